/*
 * Draws small inline SVG icons through one shared wrapper, which sets the size, the 24-unit view
 * box and the stroke or fill colour. Each icon supplies only its shapes and passes its props on.
 * The wrapper hides the drawing from assistive technology, so a button that holds only an icon
 * needs its own label, as the video toggle has.
 */
import type { ReactNode } from 'react';

// Line icons of the content library, drawn on a 24 grid in the current text colour.
interface IconProps {
  size?: number;
  className?: string;
}

/**
 * Without fill the shapes are outlines; with it they are solid and lose their stroke, so one
 * colour source serves both. The stroke width is in view box units and scales with size: 2 units
 * at size 28 draw about 2.3 pixels wide.
 */
function Svg({ size = 20, className, children, fill }: IconProps & { children: ReactNode; fill?: boolean }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      className={className}
      fill={fill ? 'currentColor' : 'none'}
      stroke={fill ? 'none' : 'currentColor'}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

export const SearchIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="m15 15 5 5" />
  </Svg>
);

/**
 * The second subpath adds the diagonal strike over the same lens and handle as SearchIcon.
 */
export const SearchOffIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="10.5" cy="10.5" r="6" />
    <path d="m15 15 5 5M3 3l18 18" />
  </Svg>
);

export const CloseIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Svg>
);

export const ChevronDownIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m6 9 6 6 6-6" />
  </Svg>
);

export const ChevronRightIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="m9 6 6 6-6 6" />
  </Svg>
);

/** A seated figure with folded legs. */
export const MeditationIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="4.5" r="2" />
    <path d="M12 7.5v6M7 11l5 2 5-2M4 18c2.5-2.5 5-3 8-3s5.5.5 8 3M6.5 20.5h11" />
  </Svg>
);

export const LotusIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 4c2 2.2 3 4.6 3 7.2 0 3-1.3 5.3-3 6.8-1.7-1.5-3-3.8-3-6.8 0-2.6 1-5 3-7.2z" />
    <path d="M8.6 9.2C6.4 8.8 4.4 9.1 3 10c.4 4.4 4 7.8 9 8 5-.2 8.6-3.6 9-8-1.4-.9-3.4-1.2-5.6-.8" />
  </Svg>
);

export const BookIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M12 6.5C10.2 5 7.6 4.5 4 4.5v13c3.6 0 6.2.5 8 2 1.8-1.5 4.4-2 8-2v-13c-3.6 0-6.2.5-8 2zM12 6.5v13" />
  </Svg>
);

/**
 * fill comes after the spread and is not part of IconProps, so a caller cannot turn the solid
 * shape back into an outline.
 */
export const QuoteIcon = (p: IconProps) => (
  <Svg {...p} fill>
    <path d="M4 17.5V13c0-3.6 1.8-6 5-7l.8 1.6C8 8.4 7.2 9.8 7.1 11.5H10v6H4zm10 0V13c0-3.6 1.8-6 5-7l.8 1.6c-1.8.8-2.6 2.2-2.7 3.9H20v6h-6z" />
  </Svg>
);

export const CheckCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.3 2.7 2.7L16.2 9.5" />
  </Svg>
);

export const ErrorIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </Svg>
);

export const PlayIcon = (p: IconProps) => (
  <Svg {...p} fill>
    <path d="M8 5.2v13.6a.8.8 0 0 0 1.2.7l10.6-6.8a.8.8 0 0 0 0-1.4L9.2 4.5A.8.8 0 0 0 8 5.2z" />
  </Svg>
);

/**
 * The bars span 6 to 10 and 14 to 18, which centres the pair on 12.
 */
export const PauseIcon = (p: IconProps) => (
  <Svg {...p} fill>
    <rect x="6" y="5" width="4" height="14" rx="1" />
    <rect x="14" y="5" width="4" height="14" rx="1" />
  </Svg>
);

/**
 * The triangle sets its own fill, overriding the "none" inherited from the wrapper, while the ring
 * stays an outline.
 */
export const PlayCircleIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M10 8.5v7l5.5-3.5z" fill="currentColor" />
  </Svg>
);

export const PersonIcon = (p: IconProps) => (
  <Svg {...p}>
    <circle cx="12" cy="8" r="3.5" />
    <path d="M5 20c.6-3.8 3.3-6 7-6s6.4 2.2 7 6" />
  </Svg>
);

/**
 * The frame is two open paths, leaving a gap on each side for the jagged tear to run through.
 */
export const BrokenImageIcon = (p: IconProps) => (
  <Svg {...p}>
    <path d="M4 13V5h16v6M4 17v2h16v-4" />
    <path d="m4 15 3-3 3 3 4-4 3 3 3-3" />
  </Svg>
);
