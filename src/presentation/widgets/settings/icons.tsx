/*
 * Draws the line icons of the settings page as inline SVG on a 24 by 24 grid. Each export passes
 * its shapes to one shared frame, which sets the size, the stroke and the text colour, so an icon
 * follows the colour of its surroundings. The frame hides the drawing from screen readers by
 * default, so a control that shows only an icon needs a label of its own.
 */
import type { ReactNode, SVGProps } from 'react';

/**
 * Width and height are left out of the type so that size sets both and the icon stays square.
 */
type IconProps = { size?: number } & Omit<SVGProps<SVGSVGElement>, 'width' | 'height'>;

/**
 * The remaining props are spread last, so a caller's strokeWidth or aria-hidden replaces the
 * default. The stroke scales with the view box: at size 16 the 1.9 units come to about 1.3 pixels.
 */
function Icon({ size = 22, children, ...rest }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      {...rest}
    >
      {children}
    </svg>
  );
}

/**
 * Shared by the plain, connected and disabled Bluetooth icons, so an edit here changes all three.
 */
const rune = 'M7 7.5l10 9-5 4.5V3l5 4.5-10 9';

/**
 * The shapes between the tags take precedence over any children carried in the props; the other
 * icons rely on this too.
 */
export const BluetoothIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d={rune} />
  </Icon>
);

/**
 * The .01 long strokes show as round dots, because round caps widen them to the stroke width of 3.
 * Removing the caps would make them vanish.
 */
export const BluetoothConnectedIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d={rune} />
    <path d="M3.5 12h.01M20.5 12h.01" strokeWidth="3" />
  </Icon>
);

/**
 * Has its own copy of the rune, moved 3 units left to make room for the two arcs; a change to the
 * shared path must be repeated here.
 */
export const BluetoothSearchingIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 7.5l10 9-5 4.5V3l5 4.5-10 9" />
    <path d="M17.5 9.5a4 4 0 0 1 0 5M20 7a7.5 7.5 0 0 1 0 10" />
  </Icon>
);

export const BluetoothDisabledIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d={rune} />
    <path d="M3.5 3.5l17 17" />
  </Icon>
);

export const WifiIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0" />
    <path d="M12 19.5h.01" strokeWidth="3" />
  </Icon>
);

/**
 * The arcs are redrawn with gaps where the slash passes, so this is not WifiIcon with a line
 * added.
 */
export const WifiOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2.5 9a14 14 0 0 1 5-3M21.5 9a14 14 0 0 0-9.8-3.9M5.5 12.5a9.5 9.5 0 0 1 4-2.3M18.5 12.5l-1-.8M8.5 16a5 5 0 0 1 5.5-1" />
    <path d="M12 19.5h.01" strokeWidth="3" />
    <path d="M3 3l18 18" />
  </Icon>
);

export const CloudIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M7 18.5h10.5a4 4 0 0 0 .6-8A6 6 0 0 0 6.6 9.2 4.7 4.7 0 0 0 7 18.5Z" />
  </Icon>
);

export const SourceIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3.5" y="3.5" width="17" height="17" rx="2.5" />
    <path d="M7.5 9h9M7.5 12.5h9M7.5 16h5.5" />
  </Icon>
);

export const SwapIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M8 19V5M4.5 8.5 8 5l3.5 3.5M16 5v14M12.5 15.5 16 19l3.5-3.5" />
  </Icon>
);

export const MonitorHeartIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="2.5" y="4.5" width="19" height="15" rx="2.5" />
    <path d="M2.5 12.5h4l2-3.5 3 7 2.5-5 1.5 1.5h6" />
  </Icon>
);

/**
 * The second half is the first turned 180 degrees about (12, 12), so the two should be edited
 * together.
 */
export const LinkIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10 14a4.2 4.2 0 0 0 6 0l3-3a4.2 4.2 0 0 0-6-6l-1 1" />
    <path d="M14 10a4.2 4.2 0 0 0-6 0l-3 3a4.2 4.2 0 0 0 6 6l1-1" />
  </Icon>
);

export const LinkOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M13.5 6l.5-.5a4 4 0 0 1 5.5 5.5l-2 2M10.5 18l-.5.5A4 4 0 0 1 4.5 13l2-2" />
    <path d="M3.5 3.5l17 17" />
  </Icon>
);

export const NoiseIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 12h2M7 8v8M11 4.5v15M15 8.5v7M19 10.5v3M21 12h.5" />
  </Icon>
);

/**
 * The two orbits are one ellipse with its radii swapped, 9 by 3.8 and 3.8 by 9.
 */
export const GyroIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="2" />
    <ellipse cx="12" cy="12" rx="9" ry="3.8" />
    <ellipse cx="12" cy="12" rx="3.8" ry="9" />
  </Icon>
);

/**
 * The four paint spots are near-zero strokes widened to 2.8 by their round caps.
 */
export const PaletteIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 3a9 9 0 0 0 0 18c1.3 0 2-.9 2-1.9 0-1.2-1-1.6-1-2.6 0-1 .8-1.5 1.8-1.5H17a4 4 0 0 0 4-4C21 6.6 17 3 12 3Z" />
    <path d="M7.5 12h.01M9.5 7.5h.01M14.5 7.5h.01M17 11h.01" strokeWidth="2.8" />
  </Icon>
);

export const MoonIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5Z" />
  </Icon>
);

export const SunIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
  </Icon>
);

/** "Follow the system": a gear with a spark, the settings-suggest idea. */
export const AutoThemeIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="10" cy="13" r="2.8" />
    <path d="M10 6.5v1.6M10 17.9v1.6M3.5 13h1.6M14.9 13h1.6M5.4 8.4l1.1 1.1M13.5 16.5l1.1 1.1M5.4 17.6l1.1-1.1M13.5 9.5l1.1-1.1" />
    <path d="m18.5 2.5.7 1.8 1.8.7-1.8.7-.7 1.8-.7-1.8-1.8-.7 1.8-.7.7-1.8Z" />
  </Icon>
);

export const TranslateIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3.5 5.5h10M8.5 3.5v2M11.5 5.5c-.8 4-3.4 7-7 8.5M6 9c1.2 2 3 3.5 5 4.3" />
    <path d="M12.5 20.5l4-9.5 4 9.5M14 17h5" />
  </Icon>
);

export const InfoIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.5h.01" />
  </Icon>
);

/**
 * InfoIcon mirrored about y = 12: the stem runs from 7.5 to 13 instead of 11 to 16.5, and the dot
 * moves from 7.5 to 16.5.
 */
export const ErrorIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5h.01" />
  </Icon>
);

export const DocumentIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 2.5h8l4.5 4.5v14.5H6Z" />
    <path d="M14 2.5V7h4.5M9 12h6.5M9 15.5h6.5" />
  </Icon>
);

/**
 * Close to InfoIcon, with the dot half a unit lower and the stem half a unit shorter.
 */
export const VersionIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v.01M12 11v5" />
  </Icon>
);

export const ChevronIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m9.5 5.5 6.5 6.5-6.5 6.5" />
  </Icon>
);

/**
 * The data source menu draws this at size 18 inside an item indicator, which Radix renders only
 * for the chosen entry.
 */
export const CheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="m5 12.5 4.5 4.5L19 7.5" />
  </Icon>
);
