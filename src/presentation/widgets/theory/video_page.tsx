import { Component, useRef, type ReactNode } from 'react';
import { useFocusTrap } from '../focus_trap';
import { AppBar } from '../app_bar';
import { LoadFailure } from '../load_failure';
import './video_page.css';

/** The black frame of the player page: title bar with a back arrow, centred content. */
export function VideoPage({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  const page = useRef<HTMLDivElement>(null);
  useFocusTrap(page);
  return (
    <div ref={page} className="tv-video-page" role="dialog" aria-modal="true" aria-label={title} tabIndex={-1}>
      <AppBar title={title} onBack={onClose} />
      <div className="tv-video-body">{children}</div>
    </div>
  );
}

export function VideoSpinner() {
  return <span className="tv-spinner" role="progressbar" aria-label="视频加载中" />;
}

export function VideoError({ message }: { message: string }) {
  return (
    <p className="tv-video-error" role="alert">
      {'视频加载失败：\n' + message}
    </p>
  );
}

interface BoundaryProps {
  title: string;
  onClose: () => void;
  /** Fetches the player's code again; the boundary then renders `children` anew. */
  onRetry: () => void;
  children: () => ReactNode;
}

/**
 * The player's code arrives on first use; if that fetch fails (offline, an update that
 * replaced the files) the page says so in the app's words, with a way to try again, instead
 * of the loader's raw error or taking the whole app down.
 */
export class PlayerErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  private readonly _retry = () => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children();
    return (
      <VideoPage title={this.props.title} onClose={this.props.onClose}>
        <LoadFailure what="播放器" onRetry={this._retry} />
      </VideoPage>
    );
  }
}
