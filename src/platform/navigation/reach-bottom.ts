export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/**
 * Tells when a scroll area arrives at its end: true once per arrival within `distance`
 * pixels of the end; it fires again only after the area has left that zone.
 * @param distance @default 50
 */
export function createReachBottom(distance = 50): (m: ScrollMetrics) => boolean {
  let atEnd = false;
  return (m) => {
    const near = m.scrollHeight > m.clientHeight && m.scrollTop + m.clientHeight >= m.scrollHeight - distance;
    const arrived = near && !atEnd;
    atEnd = near;
    return arrived;
  };
}
