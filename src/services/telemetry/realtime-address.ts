import { config } from '@/config';

const SESSION_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/**
 * the SockJS raw-WebSocket address below the realtime base, /<server>/<session>/websocket, with
 * the socket's one-time ticket (never the access token) and the timestamp as its query
 */
export function realtimeAddress(ticket: string, timestamp: number, base: string = config.realtimeUrl): string {
  const server = String(Math.floor(Math.random() * 1000)).padStart(3, '0');
  let session = '';
  for (let i = 0; i < 8; i++) session += SESSION_CHARS[Math.floor(Math.random() * SESSION_CHARS.length)];
  const query = `ticket=${encodeURIComponent(ticket)}&t=${encodeURIComponent(String(timestamp))}`;
  return `${base.replace(/\/+$/, '')}/${server}/${session}/websocket?${query}`;
}
