/*
 * Drives the notifications, profile, password and registration pages in a browser against one app
 * started before the first test and closed after the last. Signed-in tests plant a sign-in record
 * in the page's storage, while the others open the app without one and follow where it leads. What
 * a page shows is read through the frame on top, whereas toasts and dialogs are looked up on the
 * page itself. The tests share one database, so marking the notifications of a user as read lasts
 * for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { dbOf, homeFrame } from './home-helpers';
import { signIn } from '../../test-support/sign-in';

const NOTICES = '/pages/notifications/notifications';
const PROFILE = '/pages/profile/index';
const PASSWORD = '/pages/account/updatePassword/updatePassword';
const LOGIN = '/pages/account/login/indexPwd';
const REGISTER = '/pages/account/register/register1';
const HOME = '/pages/index/index';

let app: AppHarness;
beforeAll(async () => {
  app = await startApp();
});
// The optional call matters when startApp throws: app is then still unset, and a plain call would
// add a second error on top of the real one.
afterAll(() => app?.close());

/**
 * Signs in anew on every call, so each page starts with its own record under userInfo. The wait
 * gets the path without its query, because only the route is compared: "/a?b=1" becomes "/a".
 */
async function openSignedIn(path: string, username = 'demo'): Promise<Page> {
  const page = await app.openApp(path, { storage: { userInfo: await signIn(app.baseUrl, username) } });
  await waitForTop(page, path.split('?')[0]!);
  return page;
}

/**
 * Returns the texts as an array, so toContain on it asks for one toast whose whole text matches,
 * not for a substring. Toasts come and go, which is why callers poll it.
 */
const toastTexts = (page: Page) => page.locator('.van-toast:visible .van-toast__text').allInnerTexts();

describe('notifications page', () => {
  it('pages the 45 service notifications by 20 with the footer from the first page, then marks all as read', async () => {
    const page = await openSignedIn(NOTICES);
    const frame = topFrame(page);
    const cards = frame.getByTestId('notification');
    await expect.poll(() => cards.count()).toBe(20);
    await expect.poll(() => frame.getByTestId('load-more').count()).toBe(1);
    // Without an unread notification at the start, the later check for zero dots would prove
    // nothing.
    expect(await frame.getByTestId('unread-dot').count()).toBeGreaterThan(0);
    // 45 entries by 20 make pages of 20, 20 and 5, so the totals run 20, 40, 45. Each round must
    // see its total before the next scroll, because the end of the list only moves once the new
    // cards are in.
    for (const expected of [40, 45]) {
      await frame.locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect.poll(() => cards.count()).toBe(expected);
    }
    await expect.poll(() => frame.getByTestId('load-more').getAttribute('data-status')).toBe('nomore');

    await frame.getByRole('button', { name: '全部已读' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.innerText()).toContain('确定全部标记为已读吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => toastTexts(page)).toContain('操作成功');
    await expect.poll(() => frame.getByTestId('unread-dot').count(), { timeout: 8000 }).toBe(0);
    // Falling from 45 back to 20 cards shows that the list was loaded again from its first page.
    await expect.poll(() => cards.count()).toBe(20);
    // The reloaded list holds just 20 of the 45 entries, so the database is asked whether the rest
    // were marked too.
    const unread = dbOf(app).prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = 1 AND unread = 1').get() as { n: number };
    expect(unread.n).toBe(0);
  });

  it('opens the work order a notification is about', async () => {
    const page = await openSignedIn(NOTICES, 'other');
    const first = topFrame(page).getByTestId('notification').filter({ hasText: '工单状态更新' }).first();
    await first.click();
    await waitForTop(page, '/pages/order/order-detail');
  });
});

describe('profile page', () => {
  it('shows the name and company, and logout leaves home without banners and the profile tab leading to sign-in', async () => {
    const page = await openSignedIn(PROFILE);
    const frame = topFrame(page);
    await expect.poll(() => frame.getByTestId('profile-name').innerText()).toBe('张伟');
    expect(await frame.getByTestId('profile-company').innerText()).toBe('演示客户');
    await frame.getByText('修改密码').waitFor();
    await frame.getByText('v2.4.1').waitFor();

    await frame.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => toastTexts(page)).toContain('退出成功');
    await waitForTop(page, HOME);
    // getItem gives null for a missing key, and the fallback text parses to null as well, so a
    // removed record and a stored "null" both count as signed out.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? 'null')).toBeNull();
    await expect.poll(() => homeFrame(page).locator('.zv-banner').count()).toBe(0);
    expect(await homeFrame(page).locator('.device-carousel').count()).toBe(0);

    await topFrame(page).locator('[data-tab="my"]').click();
    await waitForTop(page, LOGIN);
  });

  it('shows no logout button and no password row when signed out', async () => {
    const page = await app.openApp(PROFILE);
    await waitForTop(page, LOGIN);
    // The sign-in page is on top by now, so topFrame would not give the profile; its frame is
    // picked by its data-page attribute instead.
    const profile = page.locator(`.page-frame[data-page="${PROFILE}"]`);
    expect(await profile.getByRole('button', { name: '退出登录' }).count()).toBe(0);
    expect(await profile.getByText('修改密码').count()).toBe(0);
  });
});

describe('password page', () => {
  it('shows the failing rule under its field and keeps the sign-in after a wrong old password', async () => {
    const page = await openSignedIn(PASSWORD);
    const frame = topFrame(page);
    await frame.getByPlaceholder('请输入旧密码').waitFor();
    await frame.getByPlaceholder('新密码(6-20位的数字和字母)').fill('abc12');
    // Clicking another field takes the focus out of the new password, so its rule is checked
    // without submitting. "abc12" has 5 characters, one short of the minimum.
    await frame.getByPlaceholder('请输入旧密码').click();
    await expect.poll(() => frame.locator('.van-field__error-message').allInnerTexts()).toContain('密码长度在6到20个字符');
    // Seven characters satisfy the length rule, so the hyphen alone is what fails here.
    await frame.getByPlaceholder('新密码(6-20位的数字和字母)').fill('abc-123');
    await expect.poll(() => frame.locator('.van-field__error-message').allInnerTexts()).toContain('密码为字母或数字');
    await frame.getByPlaceholder('新密码(6-20位的数字和字母)').fill('abc123');
    await frame.getByPlaceholder('请再次输入新密码').fill('abc124');
    await frame.getByRole('button', { name: '确认修改' }).click();
    // The exact list also proves that "abc123" itself now passes: only the empty old password and
    // the differing repetition "abc124" are reported, in field order.
    await expect.poll(() => frame.locator('.van-field__error-message').allInnerTexts()).toEqual(['请输入旧密码', '两次输入的密码不一致']);

    // This value and the matching repetition leave no field rule to fail, so the refusal concerns
    // the old password itself.
    await frame.getByPlaceholder('请输入旧密码').fill('wrong12');
    await frame.getByPlaceholder('请再次输入新密码').fill('abc123');
    await frame.getByRole('button', { name: '确认修改' }).click();
    await expect.poll(() => toastTexts(page)).toContain('旧密码输入错误，请重新输入');
    expect(await frame.getByRole('button', { name: '确认修改' }).isEnabled()).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).not.toBeNull();
  });

  it('in initial mode shows "密码" and "确认密码" and asks "请设置密码"', async () => {
    const page = await app.openApp(`${PASSWORD}?isInit=true&username=reset`);
    await waitForTop(page, PASSWORD);
    const frame = topFrame(page);
    // getByPlaceholder matches substrings, so this text is also found inside the "新密码" placeholder
    // of the ordinary mode. The missing old-password field and the exact labels below tell the two
    // modes apart.
    await frame.getByPlaceholder('密码(6-20位的数字和字母)').waitFor();
    expect(await frame.getByPlaceholder('请输入旧密码').count()).toBe(0);
    expect(await frame.locator('.van-field__label').allInnerTexts()).toEqual(['密码', '确认密码']);
    await frame.getByRole('button', { name: '确认修改' }).click();
    await expect.poll(() => frame.locator('.van-field__error-message').allInnerTexts()).toEqual(['请设置密码', '请再次输入密码']);
  });
});

describe('registration', () => {
  it('is reached from the phone sign-in of a new number, which it shows, and refuses an incomplete form', async () => {
    const page = await app.openApp(LOGIN);
    await waitForTop(page, LOGIN);
    await topFrame(page).getByText('手机号快捷登录').click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.locator('input').fill('13900000066');
    await dialog.getByRole('button', { name: '允许' }).click();
    await waitForTop(page, REGISTER);
    const frame = topFrame(page);
    await expect.poll(() => frame.getByPlaceholder('请输入您的手机号码').inputValue()).toBe('13900000066');
    const submit = frame.getByRole('button', { name: '提交' });
    // The button is enabled although most fields are empty; the check happens on the click.
    await expect.poll(() => submit.isEnabled()).toBe(true);
    await submit.click();
    await expect.poll(() => toastTexts(page)).toContain('校验失败！');
    // The phone number was carried over from the dialog, so it adds no message to this exact list.
    expect(await frame.locator('.van-field__error-message').allInnerTexts()).toEqual([
      '请输入公司名称', '请选择公司所在地', '请输入公司地址', '请正确输入邮箱', '请输入您的名字',
    ]);
    // A missing record is treated as an empty one; if there is a record, it must not hold a
    // password key.
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo'))) ?? '{}');
    expect(Object.keys(record)).not.toContain('password');
  });
});
