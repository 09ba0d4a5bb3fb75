import { useEffect } from 'react';
import './toast.css';

export interface ToastProps {
  message: string;
  /** An error is announced at once and stays until closed; other messages fade after a while. */
  tone?: 'info' | 'error';
  onClose: () => void;
}

const INFO_MS = 5000;

/** A message over the bottom of the screen, above the tab bar, with its own close button. */
export function Toast({ message, tone = 'info', onClose }: ToastProps) {
  useEffect(() => {
    if (tone === 'error') return;
    const timer = setTimeout(onClose, INFO_MS);
    return () => clearTimeout(timer);
  }, [message, tone, onClose]);
  return (
    <div className="tv-toast" data-tone={tone} role={tone === 'error' ? 'alert' : 'status'}>
      <span className="tv-toast-text">{message}</span>
      <button type="button" className="tv-toast-close" onClick={onClose}>
        知道了
      </button>
    </div>
  );
}
