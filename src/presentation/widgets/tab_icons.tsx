/*
 * Draws the tab icons as inline SVG components that take no props and share one set of root
 * attributes. Their shapes are painted in currentColor, so an icon follows the text colour of the
 * element around it.
 */
import type { ReactNode } from 'react';

/**
 * Path coordinates are written for this 24-unit box, so changing viewBox would crop or shift the
 * drawings, whereas width and height only scale them. aria-hidden keeps the icon from screen
 * readers, so a tab's name has to come from elsewhere.
 */
const iconProps = { width: 24, height: 24, viewBox: '0 0 24 24', 'aria-hidden': true } as const;

export function PracticeTabIcon(): ReactNode {
  return (
    <svg {...iconProps}>
      <circle cx="12" cy="4.4" r="2.5" fill="currentColor" />
      <path
        d="M9.3 8.4h5.4c.9 0 1.7.6 1.9 1.5l.8 3.3 2.9 1.7c.6.3.8 1.1.5 1.7-.4.6-1.1.8-1.7.4l-3.4-2-.4-1.4V15H8.7v-1.4l-.4 1.4-3.4 2c-.6.4-1.3.2-1.7-.4-.3-.6-.1-1.4.5-1.7l2.9-1.7.8-3.3c.2-.9 1-1.5 1.9-1.5Z"
        fill="currentColor"
      />
      <path d="M3.2 18.6c0-1.2 1.1-2.1 2.3-1.9l6.5 1 6.5-1c1.2-.2 2.3.7 2.3 1.9 0 1-.8 1.9-1.8 2L12 21.4l-7-.8c-1-.1-1.8-1-1.8-2Z" fill="currentColor" />
    </svg>
  );
}

/**
 * One path holds both halves, mirrored about x = 12; with fill set to none, just their outlines
 * show.
 */
export function TheoryTabIcon(): ReactNode {
  return (
    <svg {...iconProps}>
      <path
        d="M3 5.5C5.5 4.2 8.6 4.3 11 6v13c-2.4-1.5-5.5-1.6-8-.4V5.5Zm18 0c-2.5-1.3-5.6-1.2-8 .5v13c2.4-1.5 5.5-1.6 8-.4V5.5Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function HistoryTabIcon(): ReactNode {
  return (
    <svg {...iconProps}>
      <path d="M3.5 19.5h17" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      <path d="M4.5 15.5 9 10.5l3.5 3 6-7" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
      <path d="m17.5 3.5.6 1.4 1.4.6-1.4.6-.6 1.4-.6-1.4-1.4-.6 1.4-.6.6-1.4Z" fill="currentColor" />
    </svg>
  );
}

export function SettingsTabIcon(): ReactNode {
  return (
    <svg {...iconProps}>
      <path
        d="M10.3 3h3.4l.5 2.4 1.7.9 2.3-.9 1.7 2.9-1.8 1.6v2.2l1.8 1.6-1.7 2.9-2.3-.9-1.7.9-.5 2.4h-3.4l-.5-2.4-1.7-.9-2.3.9-1.7-2.9 1.8-1.6v-2.2L3.9 8.3l1.7-2.9 2.3.9 1.7-.9.7-2.4Z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
      <circle cx="12" cy="12" r="2.8" fill="none" stroke="currentColor" strokeWidth="1.7" />
    </svg>
  );
}
