/**
 * Hands the password typed at sign-in to the password page when the backend says the account
 * is not fully set up. The value lives only in this module's memory: never in a page address,
 * in storage or in a log. Taking it removes it.
 */
let pending: { username: string; password: string } | null = null;

/** keeps the password of `username` for the password page (replaces an earlier one) */
export function putInitialPassword(username: string, password: string): void {
  pending = { username, password };
}

/**
 * The kept password, removed on reading. With `username` given, a password kept for another
 * user name is not handed out (it is dropped). Gives "" when there is none.
 */
export function takeInitialPassword(username?: string): string {
  const held = pending;
  pending = null;
  if (!held) return '';
  if (username !== undefined && held.username !== username) return '';
  return held.password;
}

/** the same hand-over as an object: `initialPassword.put(...)`, `initialPassword.take(...)` */
export const initialPassword = { put: putInitialPassword, take: takeInitialPassword };
