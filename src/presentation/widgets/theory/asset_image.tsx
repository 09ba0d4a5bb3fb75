import { useState } from 'react';
import { BrokenImageIcon } from './icons';
import { assetUrl } from './pose_detail_values';

/** An asset image covering its box; a dark panel with the path stands in when it cannot load. */
export function AssetImage({ path, alt, eager = false }: { path: string; alt: string; eager?: boolean }) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  if (failedPath === path) {
    return (
      <div className="tv-asset-missing" role="img" aria-label={alt}>
        <BrokenImageIcon size={40} />
        <span>{path}</span>
      </div>
    );
  }
  return (
    <img
      className="tv-asset-image"
      src={assetUrl(path)}
      alt={alt}
      draggable={false}
      // A page's header image is what it is waiting to show; fetch it before anything else.
      fetchPriority={eager ? 'high' : undefined}
      onError={() => setFailedPath(path)}
    />
  );
}
