import { usePlatform } from '../../platform';

/** title of the app-wide busy indicator */
export const BUSY_TITLE = '加载中';

/** A toast without icon. @param duration milliseconds, @default 1500 */
export function toast(message: string, duration = 1500): void {
  usePlatform().feedback.showToast({ message, duration });
}

/** Shows the app-wide busy indicator with mask; the caller (or the next answer of a call) hides it. */
export function showBusy(): void {
  usePlatform().feedback.showLoading({ title: BUSY_TITLE, mask: true });
}

/** Takes the app-wide busy indicator down, whoever showed it. */
export function hideBusy(): void {
  usePlatform().feedback.hideLoading();
}
