import type { SafeArea, SystemInfo, SystemInfoPort } from './index';
import { INTERNAL_KEY_PREFIX } from '../storage/web';
import { viewRotated } from '../navigation/orientation';
import { languageTag } from './language';

// in a module of its own, which the app's entry module reads too
export { languageTag } from './language';

/** where a platform name chosen with ?platform= is remembered for the following launches */
export const PLATFORM_KEY = `${INTERNAL_KEY_PREFIX}platform`;

/** the platform of a browser by its user agent: "ios" on iPhone and iPad, "android" on Android, else "web" */
export function platformOfUserAgent(ua: string, maxTouchPoints = 0): string {
  if (/iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && maxTouchPoints > 1)) return 'ios';
  if (/Android/.test(ua)) return 'android';
  return 'web';
}

function osNameOf(platform: string, ua: string): string {
  if (platform === 'ios') return 'iOS';
  if (platform === 'android') return 'Android';
  if (/Windows/.test(ua)) return 'Windows';
  if (/Mac OS X/.test(ua)) return 'macOS';
  if (/Linux/.test(ua)) return 'Linux';
  return 'Web';
}

/**
 * The platform name for this launch. `?platform=ios` (or android, web) in the opened
 * address chooses it and is remembered until another `?platform=` is given; an empty
 * `?platform=` forgets the choice. Without a choice it is the browser's own.
 */
export function resolvePlatformName(search: string, remembered: string | null, ua: string, maxTouchPoints = 0): { platform: string; remember: string | null } {
  const given = new URLSearchParams(search).get('platform');
  const choice = given === null ? remembered : given.trim().toLowerCase() || null;
  return { platform: choice ?? platformOfUserAgent(ua, maxTouchPoints), remember: choice };
}

function readSafeAreaInsets(): SystemInfo['safeAreaInsets'] {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

/**
 * window and screen figures of the browser; a turned landscape page sees width and height
 * exchanged. The window and safe-area figures are measured when first read: reading them makes
 * the browser lay the page out, and most callers (the request layer, for the language) read none.
 */
export function browserMetrics(platform: string, osName: string): SystemInfo {
  let measured: Pick<SystemInfo, 'windowWidth' | 'windowHeight' | 'safeArea' | 'safeAreaInsets'> | null = null;
  const layout = () => {
    if (measured) return measured;
    const insets = readSafeAreaInsets();
    let windowWidth = window.innerWidth;
    let windowHeight = window.innerHeight;
    if (viewRotated()) [windowWidth, windowHeight] = [windowHeight, windowWidth];
    const safeArea: SafeArea = {
      top: insets.top,
      left: insets.left,
      right: windowWidth - insets.right,
      bottom: windowHeight - insets.bottom,
      width: windowWidth - insets.left - insets.right,
      height: windowHeight - insets.top - insets.bottom,
    };
    measured = { windowWidth, windowHeight, safeArea, safeAreaInsets: insets };
    return measured;
  };
  return {
    platform,
    osName,
    language: languageTag(navigator.language || 'zh-CN'),
    pixelRatio: window.devicePixelRatio || 1,
    screenWidth: screen.width,
    screenHeight: screen.height,
    get windowWidth() { return layout().windowWidth; },
    get windowHeight() { return layout().windowHeight; },
    get safeArea() { return layout().safeArea; },
    get safeAreaInsets() { return layout().safeAreaInsets; },
  };
}

/** System information of the browser. The platform name is settled once, when this is created. */
export function createWebSystemInfo(): SystemInfoPort {
  let remembered: string | null = null;
  try {
    remembered = localStorage.getItem(PLATFORM_KEY);
  } catch {
    remembered = null;
  }
  const { platform, remember } = resolvePlatformName(location.search, remembered, navigator.userAgent, navigator.maxTouchPoints);
  try {
    if (remember) localStorage.setItem(PLATFORM_KEY, remember);
    else localStorage.removeItem(PLATFORM_KEY);
  } catch {
    // private mode without storage: the choice lasts for this launch only
  }
  const osName = osNameOf(platform, navigator.userAgent);
  return { getSystemInfo: () => browserMetrics(platform, osName) };
}
