import { config } from '@/config';
import { usePlatform } from '@/platform';
import { openWebPage } from '@/platform/navigation/open-web-page';
import { bindInstanceToCustomer, markNotificationRead } from '@/services/api';
import { getDeviceByRootSn } from '@/services/domain/instances';
import { parseDeviceQr } from '@/services/domain/device-qr';
import { notificationClick, type NotificationRecord } from '../../notifications/notification-click';
import { checkLogin, navigateWithLogin, type NavigateWithLoginDeps } from '../navigate-with-login';
import { scanToBind, type ScannedDevice, type ScanOutcome } from '../scan-to-bind';

/** the navigation deps of the home widgets, on the installed platform */
export function homeNavigationDeps(): NavigateWithLoginDeps {
  const { navigation, storage } = usePlatform();
  return {
    navigateTo: (url) => navigation.navigateTo(url),
    setStorage: (key, value) => storage.set(key, value),
    openWebPage: (url) => openWebPage(url),
    mallUrl: config.mallUrl,
    onlineSelectionUrl: config.onlineSelectionUrl,
  };
}

/** opens a widget's target after the login check */
export function goToNextPage(target: string, data: unknown, loginStatus: boolean): Promise<boolean> {
  return navigateWithLogin(target, data, loginStatus, homeNavigationDeps());
}

/** a tap on a notification row: mark as read, then open its target */
export function tapNotification(n: NotificationRecord): Promise<void> {
  const { navigation } = usePlatform();
  return notificationClick(n, {
    markAsRead: (id) => markNotificationRead(id),
    navigateTo: (url) => navigation.navigateTo(url),
  });
}

let scanning: Promise<ScanOutcome> | null = null;

/**
 * the grid's scan entry on the installed platform; `onBound` runs after a confirmed bind.
 * A tap while a scan is still running joins it, so a quick double tap opens one scanner.
 */
export function scanDevice(loginStatus: boolean, orgid: unknown, onBound: () => void): Promise<ScanOutcome> {
  if (scanning) return scanning;
  scanning = runScan(loginStatus, orgid, onBound).finally(() => {
    scanning = null;
  });
  return scanning;
}

function runScan(loginStatus: boolean, orgid: unknown, onBound: () => void): Promise<ScanOutcome> {
  const { navigation, scanner, feedback } = usePlatform();
  return scanToBind({
    checkLogin: () => checkLogin(loginStatus, homeNavigationDeps()),
    scan: async () => (await scanner.scanCode()).result,
    parseDeviceQr: (text) => parseDeviceQr(text)?.deviceRootSn,
    lookup: (rootSn) => getDeviceByRootSn(rootSn as string, true, true) as unknown as Promise<ScannedDevice>,
    bind: (id) => bindInstanceToCustomer(id as number | string),
    toast: (message, duration) => feedback.showToast({ message, duration }),
    confirm: async (content, showCancel) => (await feedback.showModal({ content, showCancel })).confirm,
    navigateTo: (url) => navigation.navigateTo(url),
    orgid,
    onBound,
  });
}
