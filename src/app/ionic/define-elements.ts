/**
 * Registers the Ionic elements a page or component uses. Pages import each element's own module from
 * `@ionic/core/components/…` and call this at load, so the elements ship in that page's lazy chunk.
 */
export function defineElements(...defines: Array<() => void>): void {
  for (const define of defines) define();
}
