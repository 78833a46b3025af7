/**
 * Resolves once every one of `promises` has settled (answered or failed), or after `ms` at the
 * latest: a page that holds parts back until the answers that fill them are there must not hold
 * them back for good because one answer stalls.
 */
export function settledWithin(promises: Array<Promise<unknown>>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void Promise.allSettled(promises).then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
