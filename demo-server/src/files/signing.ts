import { createHmac, timingSafeEqual } from 'node:crypto';

/** The signed text of an upload address: method, object, expiry and the uploading user. */
function signedText(object: string, expires: number, userId: number): string {
  return `PUT\n${object}\n${expires}\n${userId}`;
}

/** Signs an upload of `object` by the user, good until `expires` (Unix seconds). */
export function signUpload(secret: string, object: string, expires: number, userId: number): string {
  return createHmac('sha256', `storage:${secret}`).update(signedText(object, expires, userId)).digest('base64url');
}

/** Checks an upload signature in constant time; expired signatures never pass. */
export function verifyUpload(secret: string, object: string, expires: number, userId: number, sig: string, now = Date.now() / 1000): boolean {
  if (!Number.isSafeInteger(expires) || expires < now) return false;
  const expected = Buffer.from(signUpload(secret, object, expires, userId));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}
