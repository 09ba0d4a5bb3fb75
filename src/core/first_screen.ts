let shown: () => void = () => {};
const firstScreen = new Promise<void>((resolve) => {
  shown = resolve;
});
let held = false;

/**
 * Settles once the app's first screen has settled on view. Work nothing on that screen needs
 * (other screens' code, pages built ahead, a chart's library) waits for it, so that it never
 * competes with the first screen for the network or the main thread. Settled at once unless
 * the app's start holds it (a page or test on its own has no start to wait for).
 */
export function whenFirstScreenShown(): Promise<void> {
  return held ? firstScreen : Promise.resolve();
}

/** The app's start: what waits for the first screen waits until `firstScreenShown`. */
export function holdUntilFirstScreen(): void {
  held = true;
}

/** The app's start says the first screen is on view. */
export function firstScreenShown(): void {
  shown();
}
