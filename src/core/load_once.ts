/**
 * A load (a chunk of code, a library, a device binding) made once and shared: every call while
 * it runs or after it has succeeded gets the same promise. A failed load is forgotten, so the
 * next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
