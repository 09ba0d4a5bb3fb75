/**
 * jsdom has no layout and no `ResizeObserver`; components that observe their size only need
 * it to exist. Installed where missing, never over a real one.
 */
export function installResizeObserverStub(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
