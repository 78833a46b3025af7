/** A page address split into its path and its query record. */
export interface PageAddress {
  /** "/pages/equip2/detail" */
  route: string;
  /** query values as texts */
  options: Record<string, string>;
  /** route plus the query as given, for example "/pages/equip2/detail?id=3" */
  url: string;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Parses a page address. A path without a leading "/" is taken relative to the folder of
 * `base` (the current page), as in "../service/list".
 */
export function parsePageUrl(url: string, base?: string): PageAddress {
  const at = url.indexOf('?');
  let path = at < 0 ? url : url.slice(0, at);
  const search = at < 0 ? '' : url.slice(at + 1);
  if (!path.startsWith('/')) {
    const dir = (base ?? '/').replace(/[^/]*$/, '');
    const parts = (dir + path).split('/');
    const out: string[] = [];
    for (const part of parts) {
      if (part === '..') out.pop();
      else if (part !== '.' && part !== '') out.push(part);
    }
    path = '/' + out.join('/');
  }
  path = path.replace(/\/{2,}/g, '/');
  const options: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    options[key] = decode(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return { route: path, options, url: search ? `${path}?${search}` : path };
}
