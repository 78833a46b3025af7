/** seconds before `expiresAt` from which a check renews the token */
export const REFRESH_WINDOW_SECONDS = 600;
