/** The origin the app was loaded from ("http://host:port"); undefined outside a browser. */
export function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' ? location.origin : undefined;
}
