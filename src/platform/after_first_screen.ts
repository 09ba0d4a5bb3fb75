/**
 * Runs `work` once the page has loaded and the main thread is idle, so that work nothing on
 * the first screen needs does not compete with that screen becoming usable.
 */
export function afterFirstScreen(work: () => void): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 3000 });
    else setTimeout(work, 200);
  };
  if (typeof document === 'undefined' || document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * Runs each piece of work in an idle moment of its own, in order, once the page has loaded:
 * fetching the other screens' code and styles one by one keeps each step short, where all
 * at once would be one long task with a restyle of the page after it.
 */
export function eachAfterFirstScreen(works: readonly (() => void)[]): void {
  const [next, ...rest] = works;
  if (!next) return;
  afterFirstScreen(() => {
    next();
    eachAfterFirstScreen(rest);
  });
}
