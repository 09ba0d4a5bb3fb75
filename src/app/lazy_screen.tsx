import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { loadOnce } from '../core/load_once';
import { LoadFailure } from '../presentation/widgets/load_failure';

/** A screen whose code is fetched on first use (or ahead of it, by `preload`). */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the screen's code; settles when it has arrived or failed, never rejects (a failure shows when the screen does). */
  preload(): Promise<void>;
}

/** Only a failed fetch of a screen's code is answered with "重试"; any other fault goes on up. */
class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError';
}

class ScreenBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private readonly _retry = () => {
    this.props.onRetry();
    this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <div className="tv-screen-status">
        <LoadFailure what="页面" onRetry={this._retry} />
      </div>
    );
  }
}

/** Shown only if the code takes a while: a quick fetch shows nothing but the page's background. */
function ScreenLoading() {
  return (
    <div className="tv-screen-status">
      <span className="tv-screen-spinner" role="status" aria-label="正在加载" />
    </div>
  );
}

/**
 * Splits a screen out of the first bundle. Once its code has arrived (preloaded after the first
 * screen, or opened before), it renders at once without a fallback frame, so a tab switch never
 * waits for the network or for a Suspense round. A fetch that fails shows the app's own message
 * with "重试", which fetches again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  const fetchCode = loadOnce(() =>
    load().then(
      (c) => (loaded = c),
      (error: unknown) => {
        throw new ScreenLoadError(String(error));
      },
    ),
  );
  // React keeps a failed lazy component's error for good: a retry needs a fresh one.
  let Lazy = lazy(() => fetchCode().then((c) => ({ default: c })));
  const retry = () => {
    Lazy = lazy(() => fetchCode().then((c) => ({ default: c })));
  };

  function Loaded(props: P) {
    // Decided once per mount: switching from the lazy wrapper to the loaded component in
    // place would remount the screen and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    const Current = Lazy;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Current {...props} />
      </Suspense>
    );
  }

  const Screen = (props: P) => (
    <ScreenBoundary onRetry={retry}>
      <Loaded {...props} />
    </ScreenBoundary>
  );
  Screen.preload = () =>
    fetchCode().then(
      () => {},
      () => {},
    );
  return Screen;
}
