/**
 * The layout scale of a television screen: its height against a 1080-line screen. Only the
 * height counts, so a wide or narrow screen of the same height lays out alike. The range keeps
 * text readable on small sets and stops elements growing without end on large ones.
 */
export function tvScale(size: { readonly width: number; readonly height: number }): number {
  return Math.min(1.3, Math.max(0.62, size.height / 1080));
}
