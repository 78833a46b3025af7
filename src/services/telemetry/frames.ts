import type { StompFrame } from './types';

// the texts the client sends live in a module of their own, which the app's entry module reads too
export { CONNECT_FRAME, SUBSCRIBE_FRAME, CONNECT_MESSAGE, SUBSCRIBE_MESSAGE, HEARTBEAT_MESSAGE, CLIENT_HEARTBEAT, wrapFrame } from './client-frames';

const NUL = '\u0000';

function unescapeHeader(value: string): string {
  return value.replace(/\\([\\nrc])/g, (_m, c: string) =>
    c === 'n' ? '\n' : c === 'r' ? '\r' : c === 'c' ? ':' : '\\');
}

/** index in `text` after `bytes` UTF-8 bytes counted from `start`, or -1 when the text is shorter */
function advanceUtf8(text: string, start: number, bytes: number): number {
  let i = start;
  let left = bytes;
  while (left > 0) {
    if (i >= text.length) return -1;
    const cp = text.codePointAt(i)!;
    left -= cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
    i += cp >= 0x10000 ? 2 : 1;
  }
  return left === 0 ? i : -1;
}

/**
 * Splits a text into STOMP frames. A text may hold several frames and end-of-line
 * heart-beats between them; a body runs to the NUL, or over `content-length` bytes when the
 * frame gives one. A frame cut off before its end is dropped.
 */
export function parseStompFrames(text: string): StompFrame[] {
  const frames: StompFrame[] = [];
  let pos = 0;
  while (pos < text.length) {
    // heart-beats are bare end-of-lines between frames
    while (pos < text.length && (text[pos] === '\n' || text[pos] === '\r')) pos++;
    if (pos >= text.length) break;
    const headEnd = text.indexOf('\n\n', pos);
    const headEndCr = text.indexOf('\r\n\r\n', pos);
    let bodyStart: number;
    let head: string;
    if (headEndCr !== -1 && (headEnd === -1 || headEndCr < headEnd)) {
      head = text.slice(pos, headEndCr);
      bodyStart = headEndCr + 4;
    } else if (headEnd !== -1) {
      head = text.slice(pos, headEnd);
      bodyStart = headEnd + 2;
    } else {
      break;
    }
    const [command, ...lines] = head.split(/\r?\n/);
    const headers: Record<string, string> = {};
    for (const line of lines) {
      const colon = line.indexOf(':');
      if (colon <= 0) continue;
      const name = unescapeHeader(line.slice(0, colon));
      // the first occurrence of a repeated header wins
      if (!(name in headers)) headers[name] = unescapeHeader(line.slice(colon + 1));
    }
    const length = headers['content-length'];
    let bodyEnd: number;
    if (length !== undefined && /^\d+$/.test(length.trim())) {
      bodyEnd = advanceUtf8(text, bodyStart, Number(length.trim()));
      if (bodyEnd === -1 || text[bodyEnd] !== NUL) break;
    } else {
      bodyEnd = text.indexOf(NUL, bodyStart);
      if (bodyEnd === -1) break;
    }
    frames.push({ command: command.trim(), headers, body: text.slice(bodyStart, bodyEnd) });
    pos = bodyEnd + 1;
  }
  return frames;
}

/** What one incoming socket text is, as the SockJS framing says. */
export type SockjsFrame =
  | { type: 'open' }
  | { type: 'heartbeat' }
  | { type: 'close'; code?: number; reason?: string }
  | { type: 'array'; messages: string[] }
  | { type: 'other'; text: string };

/** a SockJS close frame: c[code,"reason"] (code and reason left out when they do not read) */
function readClose(text: string): SockjsFrame {
  try {
    const [code, reason]: unknown[] = JSON.parse(text.slice(1));
    return {
      type: 'close',
      ...(typeof code === 'number' ? { code } : {}),
      ...(typeof reason === 'string' ? { reason } : {}),
    };
  } catch {
    return { type: 'close' };
  }
}

/** reads the SockJS framing of one incoming text: "o", "h", "c[...]", "a[...]" or anything else */
export function readSockjsFrame(text: string): SockjsFrame {
  if (text === 'o') return { type: 'open' };
  if (text === 'h') return { type: 'heartbeat' };
  if (text.startsWith('c[')) return readClose(text);
  if (text.startsWith('a[')) {
    try {
      const messages: unknown = JSON.parse(text.slice(1));
      if (Array.isArray(messages) && messages.every((m) => typeof m === 'string')) {
        return { type: 'array', messages };
      }
    } catch {
      // not an array frame after all; read as other text
    }
  }
  return { type: 'other', text };
}
