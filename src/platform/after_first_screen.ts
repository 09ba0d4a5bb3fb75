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
