/*
 * Runs the consent page on an in-memory platform and checks which addresses its two documents
 * open, what agreeing stores and calls, and on which systems refusing ends the client. Each case
 * builds its page through `setUp`, acts on it, then reads back what `opened` or the memory
 * platform recorded.
 */
import { describe, it, expect } from 'vitest';
import { useIosPrivacy } from './use-ios-privacy';
import { createMemoryPlatform } from '@/platform/memory';

function setUp(osName = 'iOS', siteUrl = 'https://site.test') {
  const mem = createMemoryPlatform({ system: { platform: osName.toLowerCase(), osName } });
  const opened: string[] = [];
  const { navigation, storage, app, system } = mem.platform;
  const privacy = useIosPrivacy({ navigation, storage, app, system, openWebPage: (u) => opened.push(u), siteUrl });
  return { mem, opened, privacy };
}

describe('useIosPrivacy', () => {
  // The closing slash of the second address is stripped before the path is joined, so both inputs
  // must give the same two URLs.
  it.each(['https://site.test', 'https://site.test/'])('opens the agreement and the privacy policy of the site %s in the client', (siteUrl) => {
    const { opened, privacy } = setUp('iOS', siteUrl);
    privacy.openAgreement();
    privacy.openPrivacy();
    expect(opened).toEqual(['https://site.test/agreement-enduser.html', 'https://site.test/privacy-enduser.html']);
  });

  it('agreeing stores the consent, relaunches on home and closes the start screen', async () => {
    const { mem, privacy } = setUp();
    await privacy.agree();
    expect(mem.storage.get('privacyAgreed')).toBe('1');
    expect(mem.navigation.calls).toEqual([{ op: 'reLaunch', url: '/pages/index/index' }]);
    expect(mem.appCalls).toEqual(['closeStartScreen']);
  });

  // The system name is compared in lower case, so both spellings of iOS reach `terminate`, while
  // Android leaves the call list empty.
  it.each([
    ['iOS', ['terminate']],
    ['ios', ['terminate']],
    ['Android', []],
  ])('refusing on %s ends the client: %j', (osName, calls) => {
    const { mem, privacy } = setUp(osName);
    privacy.refuse();
    expect(mem.appCalls).toEqual(calls);
    expect(mem.storage.get('privacyAgreed')).toBeUndefined();
  });
});
