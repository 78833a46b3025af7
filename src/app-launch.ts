import type { Platform } from './platform';
import { ROUTES } from './routes';
import { STORAGE_KEYS } from './storage-keys';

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
  storage.set(STORAGE_KEYS.accountFrozenTipShow, false);
  try {
    const agreed = storage.get(STORAGE_KEYS.privacyAgreed);
    const consentMissing = agreed === undefined || agreed === null || agreed === '';
    if (system.getSystemInfo().platform === 'ios' && consentMissing) await navigation.navigateTo(ROUTES.privacy);
    else if (!openedFromAddress) await navigation.switchTab(ROUTES.home);
  } finally {
    app.closeStartScreen();
  }
}
