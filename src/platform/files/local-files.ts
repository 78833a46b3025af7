/**
 * Files the client made itself in the browser (a canvas exported to an image): kept as blobs
 * behind object URLs, so that the address can be shown, read and uploaded like a picked file.
 */
const made = new Map<string, { blob: Blob; name: string }>();

/** keeps the blob under a new object URL and gives the URL */
export function addLocalFile(blob: Blob, name: string): string {
  const url = URL.createObjectURL(blob);
  made.set(url, { blob, name });
  return url;
}

/** the blob and name behind a URL of `addLocalFile`, or undefined */
export function localFileOf(url: string): { blob: Blob; name: string } | undefined {
  return made.get(url);
}
