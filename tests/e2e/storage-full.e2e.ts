/*
 * Runs the app in a browser against one harness shared by both tests, to check what happens when
 * localStorage runs out of room. The first test calls the app's storage object directly inside the
 * page and compares what localStorage holds afterwards. The second seeds an oversized record, then
 * taps through to the event detail as a user would. Both start from the session that the setup
 * signs in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { signIn } from '../../test-support/sign-in';
import { mutationNamed, type Json } from '../fuzz/mutations';
import { ROUTES } from '../../src/routes';

let app: AppHarness;
let session: Record<string, unknown>;
beforeAll(async () => {
  app = await startApp();
  session = await signIn(app.baseUrl, 'demo');
});
// `app` is still undefined when the start itself failed, hence the optional call.
afterAll(() => app?.close());

/** the page's errors from now on */
function errorsOf(page: Page): string[] {
  // Returned while still empty and filled by the listeners later, so read it only after the steps
  // under test; errors from before the call are not in it.
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !/^Failed to load resource/.test(msg.text())) errors.push(msg.text());
  });
  return errors;
}

describe('a full browser storage', () => {
  it('makes room for a write by dropping the longest unwritten hand-over records, and never keeps an old value it could not replace', async () => {
    const page = await app.openApp(ROUTES.home, { storage: { userInfo: session } });
    // the browser keeps about 5 million characters for the origin
    const outcome = await page.evaluate(() => {
      const storage = (window as any).__zorvel.platform.storage;
      const big = (n: number) => 'x'.repeat(n * 1_000_000);
      storage.set('deviceDocument', big(1.5));
      storage.set('equipDetail', big(1.5));
      storage.set('feedBackForm', { content: 'kept' });
      const before = ['deviceDocument', 'equipDetail'].filter((k) => localStorage.getItem(k) !== null);
      let threw = '';
      try {
        // 1.5 + 1.5 + 2.5 million characters is over the limit of about 5; without the first
        // record 4 million remain, which fits.
        storage.set('eventDetail', big(2.5));
      } catch (err) {
        threw = String(err);
      }
      const afterFit = ['deviceDocument', 'equipDetail', 'eventDetail'].filter((k) => localStorage.getItem(k) !== null);
      storage.set('listForAddService', ['old']);
      try {
        // Six million characters exceed the limit even in an empty storage, so dropping other
        // records cannot help. The expected null shows that `['old']` is gone too, and no error
        // may reach the caller.
        storage.set('listForAddService', big(6));
      } catch (err) {
        threw += String(err);
      }
      return {
        before,
        afterFit,
        threw,
        tooLarge: localStorage.getItem('listForAddService'),
        feedback: storage.get('feedBackForm'),
        signedIn: localStorage.getItem('userInfo') !== null,
      };
    });
    expect(outcome).toEqual({
      before: ['deviceDocument', 'equipDetail'],
      // the document list was written first: it made room
      afterFit: ['equipDetail', 'eventDetail'],
      threw: '',
      tooLarge: null,
      feedback: { content: 'kept' },
      signedIn: true,
    });
  });

  it('lets a tap on an event of a device with oversized texts open the event detail', async () => {
    const headers = { authorization: `Bearer ${session.accessToken}` };
    const unit = ((await (await fetch(`${app.baseUrl}/oodt/api/instance/9`, { headers })).json()) as { payload: Json }).payload;
    // every text of the record 10 000 characters long: the record and the event made of it do not both fit
    const page = await app.openApp(ROUTES.event, { storage: { userInfo: session, equipDetail: mutationNamed('long texts').apply(unit) } });
    const errors = errorsOf(page);
    await waitForTop(page, ROUTES.event);
    await topFrame(page).getByTestId('event-card').first().getByText('事件类型:').click();
    await waitForTop(page, ROUTES.eventDetail);
    // The tab appearing shows that the detail page has rendered, not merely that the route
    // changed.
    await topFrame(page).getByRole('tab', { name: '事件详情' }).waitFor();
    expect(errors).toEqual([]);
  });
});
