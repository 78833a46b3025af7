/**
 * Writes a failure that the user is not told about (the request layer has shown its message,
 * or the failure does not matter to the user) to the debug log: what failed, and the error's
 * message rather than the whole error.
 */
export function logFailure(what: string, err: unknown): void {
  console.debug(what, err instanceof Error ? err.message : err);
}
