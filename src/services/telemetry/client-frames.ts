/** The texts the client sends over the realtime socket. */

const NUL = '\u0000';

/** wraps a text as the socket carries client messages: a JSON array holding that one string */
export function wrapFrame(frame: string): string {
  return JSON.stringify([frame]);
}

/** STOMP CONNECT, announcing heart-beats of 10 s both ways; no login or passcode header */
export const CONNECT_FRAME = `CONNECT\naccept-version:1.1,1.0\nheart-beat:10000,10000\n\n${NUL}`;

/** STOMP SUBSCRIBE to the one stream topic */
export const SUBSCRIBE_FRAME = `SUBSCRIBE\nid:sub-0\ndestination:/topic/stream\n\n${NUL}`;

/** the CONNECT message as it goes over the socket */
export const CONNECT_MESSAGE = wrapFrame(CONNECT_FRAME);

/** the SUBSCRIBE message as it goes over the socket */
export const SUBSCRIBE_MESSAGE = wrapFrame(SUBSCRIBE_FRAME);

/** a STOMP heart-beat (one end-of-line), wrapped like every client message */
export const HEARTBEAT_MESSAGE = wrapFrame('\n');

/** the heart-beat periods the client announces in CONNECT, in ms: [sends every, wants every] */
export const CLIENT_HEARTBEAT: readonly [number, number] = [10000, 10000];
