/**
 * Resolves once the screen shown now has been painted and the browser is idle (at the latest `limitMs`
 * after the paint): for work the first screen does not need.
 */
export function afterPaint(limitMs = 1000): Promise<void> {
  const frame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)));
  const idle = () => new Promise<void>((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: limitMs }) : setTimeout(resolve, 0)));
  // The second frame starts after the first one's paint.
  return frame().then(frame).then(idle);
}
