export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells when a scroll area arrives at its end: true once per arrival within `distance`
 * pixels of the end; it fires again only after the area has left that zone or grew (a page
 * appended while the user stayed at the end: the next move to the new end is a new arrival).
 * @param distance @default 50
 */
export function createReachBottom(distance = 50): (m: ScrollMetrics) => boolean {
  let atEnd = false;
  let height = 0;
  return (m) => {
    if (m.scrollHeight > height) atEnd = false;
    height = m.scrollHeight;
    const near = m.scrollHeight > m.clientHeight && m.scrollTop + m.clientHeight >= m.scrollHeight - distance;
    const arrived = near && !atEnd;
    atEnd = near;
    return arrived;
  };
}
