import { ApiClient } from './http/api-client';
import { SessionStore } from './session/session-store';

/** The app's one request layer. */
export const api = new ApiClient();

/** The app's one session keeper; it renews tokens through `api`. */
export const sessionStore = new SessionStore({
  refresh: (refreshToken) => api.post('/rest-api/auth/refresh-token', { refreshToken }),
});

api.useSession(sessionStore);
