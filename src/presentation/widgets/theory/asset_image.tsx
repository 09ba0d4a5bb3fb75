import { useState } from 'react';
import { BrokenImageIcon } from './icons';
import { assetUrl } from './pose_detail_values';

/** An asset image covering its box; a dark panel with the path stands in when it cannot load. */
export function AssetImage({ path, alt }: { path: string; alt: string }) {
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
      onError={() => setFailedPath(path)}
    />
  );
}
