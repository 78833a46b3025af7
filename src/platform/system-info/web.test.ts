/*
 * Table tests of the pure functions that name the platform and the language. They take the user
 * agent, touch points, address query and remembered name as arguments, so no browser globals need
 * faking.
 */
import { describe, it, expect } from 'vitest';
import { languageTag, platformOfUserAgent, resolvePlatformName } from './web';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126';
/**
 * An iPad asking for desktop pages looks like a Mac here; only more than one touch point tells
 * them apart, so 5 gives "ios" and 0 gives "web".
 */
const IPAD_DESKTOP_MODE = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15';

describe('platform name on the web', () => {
  it.each([
    [IPHONE, 0, 'ios'],
    [IPAD_DESKTOP_MODE, 5, 'ios'],
    [IPAD_DESKTOP_MODE, 0, 'web'],
    [ANDROID, 5, 'android'],
    [DESKTOP, 0, 'web'],
  ])('the browser %s (%i touch points) is %s', (ua, touch, name) => {
    expect(platformOfUserAgent(ua, touch)).toBe(name);
  });

  it.each([
    ['?platform=ios', null, 'ios', 'ios'],
    ['?platform=IOS', null, 'ios', 'ios'],
    ['', 'ios', 'ios', 'ios'],
    ['?platform=android', 'ios', 'android', 'android'],
    ['?platform=', 'ios', 'web', null],
    ['?x=1', null, 'web', null],
  ])('with %s and %s remembered it is %s and remembers %s', (search, remembered, platform, remember) => {
    // With a desktop user agent, "web" in these rows means no choice was in force. An empty
    // `?platform=` turns into null, which also drops the remembered "ios".
    expect(resolvePlatformName(search, remembered, DESKTOP)).toEqual({ platform, remember });
  });
});

describe('language of the browser', () => {
  // the request layer sends "en-us" only for "en", so English in any region must come out as "en"
  it.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['en-GB', 'en'],
    ['zh-CN', 'zh_CN'],
    ['zh', 'zh_CN'],
    ['zh-Hans-CN', 'zh_CN'],
    ['zh-TW', 'zh_TW'],
    ['zh-Hant-HK', 'zh_TW'],
    ['fr-FR', 'fr_FR'],
    ['fr', 'fr'],
  ])('reads %s as %s', (browser, tag) => {
    expect(languageTag(browser)).toBe(tag);
  });
});
