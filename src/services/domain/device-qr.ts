// "序列号:" also ends the labels of pump heads and units ("泵头序列号:", "机组序列号:")
const LABEL = '序列号:';
// the serial itself is ASCII only; full-width characters end it
const SERIAL = /^[A-Za-z0-9_-]+/;

/**
 * The root serial number that follows the first "序列号:" in the text of a device QR code,
 * or null when there is none.
 */
export function parseDeviceQr(text: unknown): { deviceRootSn: string } | null {
  if (typeof text !== 'string') return null;
  const at = text.indexOf(LABEL);
  if (at < 0) return null;
  const match = SERIAL.exec(text.slice(at + LABEL.length));
  return match ? { deviceRootSn: match[0] } : null;
}
