/**
 * A length given for text at its usual size (16px to the rem), at the size the player's text is
 * set to now: lists whose rows have one fixed height make their rows as much taller as the text
 * is larger, so a row's text is never cut by it.
 */
export function textScaled(px: number): number {
  const root = typeof getComputedStyle === 'function' ? parseFloat(getComputedStyle(document.documentElement).fontSize) : NaN;
  return Number.isFinite(root) && root > 0 ? Math.round((px * root) / 16) : px;
}
