import { assetUrl } from '../theory/pose_detail_values';
import { PoseFigure } from '../theory/pose_emblem';

/** "yj3_weituo_3" → its drawn picture; yoga poses have none and show their figure. */
function yijinMainImage(poseId: string): string | null {
  const m = /^yj(\d+)_/.exec(poseId);
  return m ? `assets/yijin/sec${m[1].padStart(2, '0')}_main.jpg` : null;
}

/** A small reference picture of the step's movement. */
export function StepPicture({ poseId, name }: { poseId: string; name: string }) {
  const image = yijinMainImage(poseId);
  return (
    <span className="practice-step-picture">
      {image ? (
        <img src={assetUrl(image)} alt={name + '示范'} draggable={false} />
      ) : (
        <span role="img" aria-label={name + '示范'} className="practice-step-figure">
          <PoseFigure poseId={poseId} />
        </span>
      )}
    </span>
  );
}
