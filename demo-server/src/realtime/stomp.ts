/** A STOMP frame: command, headers and body text. */
export interface StompFrame {
  command: string;
  headers: Record<string, string>;
  body: string;
}

function unescapeHeader(value: string): string {
  return value.replace(/\\([rnc\\])/g, (_, c: string) => ({ r: '\r', n: '\n', c: ':', '\\': '\\' })[c] as string);
}

function escapeHeader(value: string): string {
  return value.replace(/[\\\r\n:]/g, (c) => ({ '\\': '\\\\', '\r': '\\r', '\n': '\\n', ':': '\\c' })[c] as string);
}

/**
 * Splits a text into the STOMP frames it holds (each ending in NUL); bare line ends between frames are
 * heart-beats and give no frame. A trailing part without NUL is returned as `rest`.
 */
export function parseFrames(text: string): { frames: StompFrame[]; rest: string } {
  const frames: StompFrame[] = [];
  let rest = text;
  for (;;) {
    rest = rest.replace(/^(\r?\n)+/, '');
    const nul = rest.indexOf('\0');
    if (nul < 0) break;
    const raw = rest.slice(0, nul);
    rest = rest.slice(nul + 1);
    const split = raw.search(/\r?\n\r?\n/);
    const head = split < 0 ? raw : raw.slice(0, split);
    const body = split < 0 ? '' : raw.slice(split).replace(/^\r?\n\r?\n/, '');
    const lines = head.split(/\r?\n/);
    const command = lines.shift()?.trim() ?? '';
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      if (colon <= 0) continue;
      const name = unescapeHeader(line.slice(0, colon));
      // the first occurrence of a repeated header wins
      if (!(name in headers)) headers[name] = unescapeHeader(line.slice(colon + 1));
    }
    if (command) frames.push({ command, headers, body });
  }
  return { frames, rest };
}

/** Writes a STOMP frame with its NUL terminator. */
export function formatFrame(command: string, headers: Record<string, string | number>, body = ''): string {
  const lines = [command, ...Object.entries(headers).map(([k, v]) => `${escapeHeader(k)}:${command === 'CONNECTED' ? String(v) : escapeHeader(String(v))}`)];
  return `${lines.join('\n')}\n\n${body}\0`;
}

/** The highest protocol version both sides speak, or null. */
export function negotiateVersion(accept: string | undefined): string | null {
  const offered = (accept ?? '1.0').split(',').map((v) => v.trim());
  for (const v of ['1.2', '1.1', '1.0']) if (offered.includes(v)) return v;
  return null;
}

/**
 * Heart-beats: the server can send every `serverSend` ms and needs nothing from the client. Gives the
 * header to answer and the interval of the server's own heart-beats (0 = none).
 */
export function negotiateHeartBeat(header: string | undefined, serverSend = 10000): { header: string; sendEvery: number } {
  const [, cy] = (header ?? '0,0').split(',').map((v) => Number(v.trim()) || 0);
  const sendEvery = cy > 0 ? Math.max(serverSend, cy) : 0;
  return { header: `${serverSend},0`, sendEvery };
}
