/**
 * Draws a progress ring as two stacked SVG circles, the upper one dashed so that its visible arc
 * matches the given fraction.
 */
const R = 30;
const CIRCUMFERENCE = 2 * Math.PI * R;

/** The hold's progress round its held seconds; between steps, the countdown's number. */
export function HoldRing({ fraction, label, sub, holding }: { fraction: number; label: string; sub: string; holding: boolean }) {
  // Kept within 0 to 1: 1.2 counts as 1, and 0.5 gives a dash of about 94 of 188.5 units.
  const f = Math.min(1, Math.max(0, fraction));
  return (
    <div className="practice-hold-ring" data-holding={holding}>
      <svg viewBox="0 0 72 72" aria-hidden="true">
        <circle className="practice-hold-ring-track" cx="36" cy="36" r={R} />
        <circle className="practice-hold-ring-bar" cx="36" cy="36" r={R} strokeDasharray={`${CIRCUMFERENCE * f} ${CIRCUMFERENCE}`} transform="rotate(-90 36 36)" />
      </svg>
      <span className="practice-hold-ring-text">
        <strong>{label}</strong>
        <small>{sub}</small>
      </span>
    </div>
  );
}
