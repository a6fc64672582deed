/**
 * Which items of a long list are drawn: those in view and a few on either side. Drawing only
 * these keeps opening and scrolling a list of 10,000 banks or 100,000 questions as cheap as
 * one of ten.
 */
export interface ListWindow {
  /** The first item drawn. */
  start: number;
  /** One past the last item drawn. */
  end: number;
}

/** The rows of fixed height in view at that scroll offset, with `overscan` more on each side. */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  count: number,
  overscan = 4,
): ListWindow {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const inView = Math.ceil(Math.max(0, viewportHeight) / rowHeight) + 1;
  return {
    start: Math.max(0, Math.min(count - 1, first) - overscan),
    end: Math.min(count, first + inView + overscan),
  };
}

/** The items around `index`: `radius` on each side, within the list. */
export function aroundIndex(index: number, count: number, radius: number): ListWindow {
  if (count <= 0) return { start: 0, end: 0 };
  const at = Math.min(Math.max(0, index), count - 1);
  return { start: Math.max(0, at - radius), end: Math.min(count, at + radius + 1) };
}
