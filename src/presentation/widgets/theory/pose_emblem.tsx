import { MeditationIcon } from './icons';

// Stick figures on a 200 grid, one per yoga pose: head centre, then the limbs as polylines.
const FIGURES: Record<string, { head: [number, number]; lines: string[] }> = {
  mountain: {
    head: [100, 38],
    lines: ['100,52 100,112', '86,106 100,62 114,106', '94,172 100,112 106,172'],
  },
  warrior1: {
    head: [100, 44],
    lines: ['100,58 100,112', '92,10 100,62 108,10', '56,172 100,112 136,134 140,172'],
  },
  tree: {
    head: [100, 44],
    lines: ['100,58 100,112', '100,12 84,34 100,64 116,34 100,12', '100,172 100,112', '100,112 138,134 103,142'],
  },
  downdog: {
    head: [68, 130],
    lines: ['40,168 82,112', '82,112 116,66', '116,66 166,168'],
  },
};

/** A yoga pose's stick figure in the current colour; null for an id without one. */
export function PoseFigure({ poseId, className }: { poseId: string; className?: string }) {
  const figure = FIGURES[poseId];
  if (!figure) return null;
  return (
    <svg viewBox="0 0 200 200" className={className} aria-hidden="true">
      <g fill="none" stroke="currentColor" strokeWidth="9" strokeLinecap="round" strokeLinejoin="round">
        {figure.lines.map((points) => (
          <polyline key={points} points={points} />
        ))}
      </g>
      <circle cx={figure.head[0]} cy={figure.head[1]} r="12" fill="currentColor" />
    </svg>
  );
}

/** The header of an entry without images or video: its figure over the accent gradient. */
export function PoseEmblem({ poseId, label }: { poseId: string; label: string }) {
  return (
    <div className="tv-pose-emblem" role="img" aria-label={label}>
      <span className="tv-pose-emblem-ring" aria-hidden="true" />
      {FIGURES[poseId] ? <PoseFigure poseId={poseId} className="tv-pose-emblem-figure" /> : <MeditationIcon size={96} className="tv-pose-emblem-figure" />}
    </div>
  );
}
