import { usePlatform, type Platform } from '@/platform';
import { openWebPage as openInClient } from '@/platform/navigation/open-web-page';
import { config } from '@/config';
import { ROUTES } from '@/routes';
import { STORAGE_KEYS } from '@/storage-keys';
import { resolvePageDeps, type PageDeps } from '../page-deps';

/** What the consent page needs besides the page dependencies. */
export interface IosPrivacyOptions {
  /** closing the start screen and ending the client; @default usePlatform().app */
  app?: Pick<Platform['app'], 'closeStartScreen' | 'terminate'>;
  /** @default usePlatform().system */
  system?: Platform['system'];
  /** @default openWebPage */
  openWebPage?: (url: string) => unknown;
  /** @default config.siteUrl */
  siteUrl?: string;
}

/** The privacy consent: read the two documents, agree (remembered) or refuse (ends the client on iOS). */
export function useIosPrivacy(deps: Partial<PageDeps<Record<string, never>>> & IosPrivacyOptions = {}) {
  const { storage, navigation } = resolvePageDeps(deps, {});
  const app = () => deps.app ?? usePlatform().app;
  const system = () => deps.system ?? usePlatform().system;
  const open = deps.openWebPage ?? ((url: string) => openInClient(url));
  // a site setting written with a closing slash must not double it
  const site = () => (deps.siteUrl ?? config.siteUrl).replace(/\/+$/, '');

  function openAgreement() {
    return open(`${site()}/agreement-enduser.html`);
  }
  function openPrivacy() {
    return open(`${site()}/privacy-enduser.html`);
  }
  async function agree() {
    storage.set(STORAGE_KEYS.privacyAgreed, '1');
    await navigation.reLaunch(ROUTES.home);
    app().closeStartScreen();
  }
  function refuse() {
    if (system().getSystemInfo().osName.toLowerCase() === 'ios') app().terminate();
  }

  return { openAgreement, openPrivacy, agree, refuse };
}
