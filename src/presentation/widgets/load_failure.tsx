import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import './load_failure.css';
import './toast.css';

/**
 * What a part of the app says when its code could not be fetched: offline before it was ever
 * opened, or a new version replaced the files the page still names. The loader's own error
 * text ("Failed to fetch dynamically imported module …") means nothing to a user.
 */
export function LoadFailure({ what, onRetry }: { what: string; onRetry: () => void }) {
  return (
    <div className="tv-load-failure" role="alert">
      <p className="tv-load-failure-title">{what + '加载失败'}</p>
      {/* One sentence a line: CJK text otherwise breaks anywhere, even inside a word. */}
      <p className="tv-load-failure-hint">
        <span>网络不可用，或应用刚刚更新。</span>
        <span>请检查网络后重试。</span>
      </p>
      <button type="button" className="tv-load-failure-retry" onClick={onRetry}>
        重试
      </button>
    </div>
  );
}

/**
 * A lazily loaded component that can be fetched again: React keeps a failed lazy import's
 * error for good, so a retry needs a fresh lazy component.
 */
export interface RetryableLazy<P> {
  readonly Component: LazyExoticComponent<ComponentType<P>>;
  retry(): void;
}

export function retryableLazy<P>(load: () => Promise<{ default: ComponentType<P> }>): RetryableLazy<P> {
  let current = lazy(load);
  return {
    get Component() {
      return current;
    },
    retry() {
      current = lazy(load);
    },
  };
}

/**
 * A sheet's, dialog's or menu's code could not be fetched as it was opened: said over the
 * page like a message, with a way to try again and a way to leave it.
 */
export function OverlayLoadFailure({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }) {
  return (
    <div className="tv-toast tv-overlay-failure">
      <LoadFailure what="内容" onRetry={onRetry} />
      <button type="button" className="tv-load-failure-retry" onClick={onClose}>
        关闭
      </button>
    </div>
  );
}
