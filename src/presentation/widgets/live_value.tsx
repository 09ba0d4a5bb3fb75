import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTabShown } from './tab_shown';

interface Notifier {
  addListener(fn: () => void): () => void;
}

// Every live value on screen shares one animation-frame callback.
const due = new Set<() => void>();
let frameRequested = false;

function flush(): void {
  frameRequested = false;
  const runs = [...due];
  due.clear();
  for (const run of runs) run();
}

function atNextFrame(run: () => void): () => void {
  due.add(run);
  if (!frameRequested) {
    frameRequested = true;
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(flush);
    else setTimeout(flush, 16);
  }
  return () => due.delete(run);
}

/** False while the live values below are out of sight: they then stop listening altogether. */
const LiveShown = createContext(true);

/**
 * How often a live figure (a count, a rate, the raw message) is redrawn at most: ten times a
 * second is as fast as anyone reads a changing number, and a sixth of the layout and paint work
 * of redrawing it at every frame. Status texts and dots use no interval.
 */
export const FIGURE_REFRESH_MS = 100;

/**
 * Reads one value of a service that may notify far more often than the screen paints (the
 * pose stream notifies on every message). A notification only marks the value as due; it is
 * read once at the next animation frame (and no sooner than `minIntervalMs` after the last
 * read), and the caller re-renders only when it changed. A value with no interval (a status)
 * is compared at the notification with the one last rendered, and asks for no frame when it is
 * the same. `read` must give a primitive or a stable reference, and be cheap.
 */
export function useLiveValue<S extends Notifier, T>(service: S, read: (s: S) => T, minIntervalMs = 0): T {
  // A hidden tab's values stop listening too: the pose stream notifies on every message, and
  // each notification would ask for an animation frame that draws nothing.
  const regionShown = useContext(LiveShown);
  const tabShown = useTabShown();
  const shown = regionShown && tabShown;
  /** The value last rendered, and how it was read. */
  const seen = useRef<{ read: (s: S) => T; value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!shown) return () => {};
      let pending: (() => void) | null = null;
      let lastRead = -Infinity;
      const run = () => {
        pending = null;
        lastRead = performance.now();
        onChange();
      };
      const remove = service.addListener(() => {
        if (pending) return;
        // A status that did not change asks for no frame: the pose stream notifies on every
        // message, and a frame asked for each would be a frame of the page's own per message.
        const last = seen.current;
        if (minIntervalMs === 0 && last && Object.is(last.read(service), last.value)) return;
        const wait = lastRead + minIntervalMs - performance.now();
        if (wait <= 0) {
          pending = atNextFrame(run);
          return;
        }
        const timer = setTimeout(() => {
          pending = atNextFrame(run);
        }, wait);
        pending = () => clearTimeout(timer);
      });
      return () => {
        remove();
        pending?.();
      };
    },
    [service, shown, minIntervalMs],
  );
  return useSyncExternalStore(subscribe, () => {
    const value = read(service);
    seen.current = { read, value };
    return value;
  });
}

/** Whether the live values here are in sight: their region on view and their tab shown. */
export function useLiveShown(): boolean {
  const regionShown = useContext(LiveShown);
  const tabShown = useTabShown();
  return regionShown && tabShown;
}

/**
 * A block of live values that pauses them while it cannot be seen: scrolled away, or on a
 * tab that is kept alive but hidden, so it costs nothing during a practice on another tab.
 */
export function LiveRegion({ className, children, label, testId }: { className?: string; children: ReactNode; label?: string; testId?: string }) {
  const ref = useRef<HTMLElement>(null);
  const parentShown = useContext(LiveShown);
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setShown(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <section ref={ref} className={className} aria-label={label} data-testid={testId}>
      <LiveShown.Provider value={parentShown && shown}>{children}</LiveShown.Provider>
    </section>
  );
}

/**
 * Reads a value that changes with time alone (a rate over the last seconds falls to nothing
 * when the frames stop), every `intervalMs` while on view; the caller re-renders only when
 * it changed. `read` must give a primitive and should not change between renders.
 */
export function usePolledValue<S, T>(source: S, read: (s: S) => T, intervalMs: number): T {
  const shown = useContext(LiveShown);
  const [value, setValue] = useState(() => read(source));
  useEffect(() => {
    if (!shown) return;
    const timer = setInterval(() => setValue(read(source)), intervalMs);
    return () => clearInterval(timer);
  }, [shown, source, read, intervalMs]);
  return value;
}
