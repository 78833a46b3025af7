import { defineStore } from 'pinia';

/** The app-wide account entries; the account pages set them, the profile and password pages read `user.hasLogin`. */
export interface AccountState {
  user: {
    hasLogin: boolean;
    profile: boolean;
    userId: string;
    userName: string;
    warehouse: string;
  };
  token: string;
}

function signedOut(): AccountState {
  return { user: { hasLogin: false, profile: false, userId: '', userName: '', warehouse: '' }, token: '' };
}

/** App-wide account state (Pinia store "account"). */
export const useAccountStore = defineStore('account', {
  state: signedOut,
  actions: {
    /** a sign-in: `hasLogin` true, `profile` as given (false by default), `userId` "" */
    signIn(entry: { userName?: string; token: string; profile?: boolean }): void {
      this.user.hasLogin = true;
      this.user.profile = entry.profile ?? false;
      this.user.userId = '';
      if (entry.userName !== undefined) this.user.userName = entry.userName;
      this.token = entry.token;
    },
    /**
     * the sign-in kept from an earlier run: a stored record with an access token counts as
     * signed in, so that a restarted app still offers logout and the password change
     */
    restore(info: { accessToken?: unknown; user?: { username?: unknown } } | null | undefined): void {
      if (typeof info?.accessToken !== 'string' || info.accessToken === '') return;
      const userName = typeof info.user?.username === 'string' ? info.user.username : undefined;
      this.signIn({ token: info.accessToken, userName });
    },
    /** logout, password change, or a sign-in that turned out not to be a customer's */
    signOut(): void {
      const fresh = signedOut();
      this.user.hasLogin = fresh.user.hasLogin;
      this.user.profile = fresh.user.profile;
      this.user.userId = fresh.user.userId;
      this.user.userName = fresh.user.userName;
      this.user.warehouse = fresh.user.warehouse;
      this.token = fresh.token;
    },
  },
});
