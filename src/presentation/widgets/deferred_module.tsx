import { useCallback, useEffect, useState, useSyncExternalStore, type ComponentType } from 'react';
import { OverlayLoadFailure } from './load_failure';

/**
 * A library the first screen does not need (a sheet's, a dialog's, a menu's), fetched the
 * first time something wants it or ahead of that, after the first screen has settled. One
 * fetch at a time; a failed one may be tried again.
 */
export interface DeferredModule<M> {
  /** The library once it has arrived. */
  readonly current: M | null;
  /** The last fetch failed and none is running. */
  readonly failed: boolean;
  /** Fetches it unless it is here or on its way; settles when that is over, never rejects. */
  load(): Promise<void>;
  subscribe(listener: () => void): () => void;
}

export function deferredModule<M>(importer: () => Promise<M>): DeferredModule<M> {
  let current: M | null = null;
  let failed = false;
  let pending: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((l) => l());
  return {
    get current() {
      return current;
    },
    get failed() {
      return failed;
    },
    load() {
      if (current) return Promise.resolve();
      if (failed) {
        failed = false;
        changed();
      }
      pending ??= importer().then(
        (m) => {
          current = m;
          changed();
        },
        () => {
          pending = null;
          failed = true;
          changed();
        },
      );
      return pending;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export interface DeferredState<M> {
  module: M | null;
  failed: boolean;
  retry: () => void;
}

/** The library for a part that wants it now (`wanted`), fetched if it has not come yet. */
export function useDeferredModule<M>(lib: DeferredModule<M>, wanted: boolean): DeferredState<M> {
  const module = useSyncExternalStore(lib.subscribe, () => lib.current);
  const failed = useSyncExternalStore(lib.subscribe, () => lib.failed);
  // A part that comes to want it tries again after an earlier failure; one that keeps wanting
  // it waits for `retry`.
  useEffect(() => {
    if (wanted && !lib.current) void lib.load();
  }, [lib, wanted]);
  const retry = useCallback(() => void lib.load(), [lib]);
  return { module, failed, retry };
}

interface OverlayRootProps {
  open: boolean;
  onOpenChange?: (open: boolean) => void;
}

/**
 * The root of a controlled overlay (sheet, dialog) from a deferred library: nothing is mounted
 * until it first opens, then it stays mounted so that it can animate away. Opened before its
 * library has come, it shows once that has; a failed fetch says so with "重试" and "关闭".
 */
export function deferredRoot<M, P extends OverlayRootProps>(lib: DeferredModule<M>, pick: (m: M) => ComponentType<P>) {
  return function Root(props: P) {
    const [opened, setOpened] = useState(props.open);
    if (props.open && !opened) setOpened(true);
    const { module, failed, retry } = useDeferredModule(lib, opened);
    if (!opened) return null;
    if (module) {
      const Loaded = pick(module);
      return <Loaded {...props} />;
    }
    return failed && props.open ? <OverlayLoadFailure onRetry={retry} onClose={() => props.onOpenChange?.(false)} /> : null;
  };
}
