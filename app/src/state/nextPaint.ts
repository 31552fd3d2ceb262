/**
 * Resolves once what is drawn now is on screen: a frame callback runs before its frame's paint, so
 * the second one comes after it. At once where the browser draws no frames.
 */
export function nextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
