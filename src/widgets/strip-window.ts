/**
 * How many cards of a horizontal strip to draw: every card that starts before the right edge of
 * the view plus one more view's width, so the next cards are ready before they scroll in. The
 * count only grows while the strip lives, so cards once drawn stay (and keep their images).
 */
export function cardsToDraw(
  count: number,
  drawn: number,
  scrollLeft: number,
  viewWidth: number,
  cardStride: number,
): number {
  if (cardStride <= 0) return count;
  const reach = scrollLeft + 2 * viewWidth;
  const needed = Math.floor(reach / cardStride) + 1;
  return Math.min(count, Math.max(drawn, needed));
}
