import type { Platform } from './platform';
export const ENTRY_PAGE = '/pages/index/index';
export const PRIVACY_PAGE = '/pages/ios-privacy/ios-privacy';

export const PRIVACY_AGREED_KEY = 'privacyAgreed';
export const ACCOUNT_FROZEN_TIP_KEY = 'accountFrozenTipShow';

export interface LaunchOptions {
  platform: Pick<Platform, 'storage' | 'system' | 'navigation' | 'app'>;
  /**
   * the opened address named a page of its own (a link or a reload on the web): the page
   * runtime has already built that stack, so the launch keeps it instead of switching to home
   */
  openedFromAddress?: boolean;
}

/**
 * The launch sequence: resets the frozen-account flag, shows the privacy consent on iOS
 * until it is given, otherwise the home tab; then closes the start screen.
 */
export async function runLaunchSequence({ platform, openedFromAddress = false }: LaunchOptions): Promise<void> {
  const { storage, system, navigation, app } = platform;
  storage.set(ACCOUNT_FROZEN_TIP_KEY, false);
  try {
    const agreed = storage.get(PRIVACY_AGREED_KEY);
    const consentMissing = agreed === undefined || agreed === null || agreed === '';
    if (system.getSystemInfo().platform === 'ios' && consentMissing) await navigation.navigateTo(PRIVACY_PAGE);
    else if (!openedFromAddress) await navigation.switchTab(ENTRY_PAGE);
  } finally {
    app.closeStartScreen();
  }
}
