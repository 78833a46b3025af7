import { usePlatform, type Platform } from '@/platform';
import { openWebPage as openInClient } from '@/platform/navigation/open-web-page';
import { config } from '@/config';

export const PRIVACY_AGREED_KEY = 'privacyAgreed';

export interface IosPrivacyDeps {
  platform?: Pick<Platform, 'storage' | 'navigation' | 'app' | 'system'>;
  openWebPage?: (url: string) => unknown;
  siteUrl?: string;
}

/** The privacy consent: read the two documents, agree (remembered) or refuse (ends the client on iOS). */
export function useIosPrivacy(deps: IosPrivacyDeps = {}) {
  const platform = deps.platform ?? usePlatform();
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
    platform.storage.set(PRIVACY_AGREED_KEY, '1');
    await platform.navigation.reLaunch('/pages/index/index');
    platform.app.closeStartScreen();
  }
  function refuse() {
    if (platform.system.getSystemInfo().osName.toLowerCase() === 'ios') platform.app.terminate();
  }

  return { openAgreement, openPrivacy, agree, refuse };
}
