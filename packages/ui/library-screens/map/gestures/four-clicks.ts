/** Clicks further apart in time than this start a new series. */
export const FOUR_CLICK_WINDOW_MS = 450;
/** Clicks further than this from the series' first click start a new series. */
export const FOUR_CLICK_RADIUS = 16;

/** The running click series on the empty canvas. */
export interface ClickSeries {
  count: number;
  last: number;
  first: { x: number; y: number } | null;
}

/** No clicks counted. */
export const NO_CLICKS: ClickSeries = { count: 0, last: 0, first: null };

/**
 * Counts one click of the view: only clicks on the empty canvas count, any other click resets the
 * series. A click more than 450 ms after the previous one or more than 16 px from the series' first click
 * starts a new series. The fourth click of a series fires and resets the count.
 */
export function countClick(
  series: ClickSeries,
  onCanvas: boolean,
  at: { x: number; y: number },
  now: number,
): { series: ClickSeries; fire: boolean } {
  if (!onCanvas) return { series: NO_CLICKS, fire: false };
  const fresh =
    series.count === 0 ||
    series.first === null ||
    now - series.last > FOUR_CLICK_WINDOW_MS ||
    Math.hypot(at.x - series.first.x, at.y - series.first.y) > FOUR_CLICK_RADIUS;
  if (fresh) return { series: { count: 1, last: now, first: at }, fire: false };
  const count = series.count + 1;
  if (count >= 4) return { series: NO_CLICKS, fire: true };
  return { series: { count, last: now, first: series.first }, fire: false };
}
