/** the part of a `<link rel="stylesheet">` that tells whether its sheet has loaded */
export interface StyleLink {
  readonly sheet: unknown;
  addEventListener(type: 'load' | 'error', listener: () => void, options: { once: true }): void;
}

/**
 * Settles once every given stylesheet has loaded or failed. The entry module runs as soon as
 * it has arrived, before the stylesheets (so that the first requests are not held back by
 * them); the app waits here, so that it never lays out or measures an unstyled page.
 */
export function stylesReady(links: Iterable<StyleLink> = document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')): Promise<void> {
  const loading = [...links].filter((link) => !link.sheet);
  return Promise.all(loading.map((link) => new Promise<void>((resolve) => {
    link.addEventListener('load', () => resolve(), { once: true });
    link.addEventListener('error', () => resolve(), { once: true });
  }))).then(() => undefined);
}

/**
 * Settles once the document has been parsed (every element of the page exists) and its
 * stylesheets have loaded or failed: when the async entry module may start the app.
 */
export function documentReady(): Promise<void> {
  const parsed = document.readyState !== 'loading'
    ? Promise.resolve()
    : new Promise<void>((resolve) => document.addEventListener('readystatechange', () => resolve(), { once: true }));
  return parsed.then(() => stylesReady());
}
