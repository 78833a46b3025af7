/*
 * Signs with touch input on the turned sign page and checks the pad's size, the ink, the state of
 * the submit button and what is handed back. One app and one signed-in session serve the tests,
 * and each gets a fresh sign page above home from openSignPage. A submitted signature comes back
 * through localStorage under "signPic"; a cancelled one leaves that key unset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { navigate, stackRoutes, startApp, topFrame, waitForTop, type AppHarness } from './harness';
import { signIn } from '../../test-support/sign-in';
import { openHome } from './home-helpers';
import { SIGNATURE, canvasPixels, drawStroke, submitSignButton } from './sign-helpers';

let app: AppHarness;
let session: Record<string, unknown>;

const SIGN = '/pages/auditing/sign-page';

beforeAll(async () => {
  app = await startApp();
  // Comes second because signing in needs the address of the running app.
  session = await signIn(app.baseUrl, 'demo');
});
afterAll(() => app?.close());

async function openSignPage(): Promise<Page> {
  const page = await openHome(app, session);
  await navigate(page, 'navigateTo', SIGN);
  await waitForTop(page, SIGN);
  await topFrame(page).getByText('请在空白处签字').waitFor();
  // set up: the canvas has its buffer at the phone's pixel ratio
  await page.waitForFunction(() => (document.getElementById('sign-canvas') as HTMLCanvasElement | null)?.width === 774 * 3);
  return page;
}

describe('sign page', () => {
  it('turns the page on an upright phone and gives the pad 774 x 260 of its 844 x 390', async () => {
    const page = await openSignPage();
    const size = await page.evaluate(() => {
      const canvas = document.getElementById('sign-canvas') as HTMLCanvasElement;
      return { w: canvas.offsetWidth, h: canvas.offsetHeight, bufferW: canvas.width, bufferH: canvas.height };
    });
    // The buffer is three times the layout size: 774 x 3 = 2322 and 260 x 3 = 780.
    expect(size).toEqual({ w: 774, h: 260, bufferW: 2322, bufferH: 780 });
    expect(await topFrame(page).getAttribute('class')).toContain('page-frame--rotated');
    expect(await submitSignButton(page).isDisabled()).toBe(true);
  });

  it('draws under the finger, enables "提交签名" after the stroke, and is white and disabled again after "清空重写"', async () => {
    const page = await openSignPage();
    // A missing canvas would give -1, so 0 means a pad that is there and blank.
    expect((await canvasPixels(page)).inked).toBe(0);
    await drawStroke(page, SIGNATURE);
    // The stroke runs through its third point, (240, 330), so a dark pixel there shows that the
    // ink follows the finger through the turn of the page.
    const drawn = await canvasPixels(page, SIGNATURE[2]);
    expect(drawn.inked).toBeGreaterThan(0);
    expect(drawn.darkAt).toBe(true);
    await expect.poll(() => submitSignButton(page).isEnabled()).toBe(true);

    await topFrame(page).getByRole('button', { name: '清空重写' }).click();
    await expect.poll(() => submitSignButton(page).isDisabled()).toBe(true);
    // taken away and set up anew: white again
    await expect.poll(async () => (await canvasPixels(page)).inked).toBe(0);
    // A plain click would wait for the button to be enabled and time out; force sends it anyway,
    // and the stack must stay as it was.
    await submitSignButton(page).click({ force: true });
    expect(await stackRoutes(page)).toEqual(['/pages/index/index', SIGN]);
    await drawStroke(page, [[100, 300], [120, 340]]);
    await expect.poll(() => submitSignButton(page).isEnabled()).toBe(true);
  });

  it('uploads the signature, hands it back under "signPic" and goes back', async () => {
    const page = await openSignPage();
    await drawStroke(page, SIGNATURE);
    await submitSignButton(page).click();
    await waitForTop(page, '/pages/index/index');
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('signPic') ?? 'null'));
    expect(record).toMatchObject({ id: expect.any(Number), object_name: expect.stringMatching(/^sign\/[0-9a-f-]{36}\/canvas-\d+\.png$/) });
    // Fetched from the test process, so the stored address has to work without the page's cookies.
    const image = await fetch(record.url);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(Number(image.headers.get('content-length') ?? (await image.arrayBuffer()).byteLength)).toBeGreaterThan(100);
  });

  it('goes back on "取消" without handing anything back', async () => {
    const page = await openSignPage();
    // Draws first, so that there is a signature which cancelling could wrongly hand back.
    await drawStroke(page, SIGNATURE);
    await topFrame(page).getByRole('button', { name: '取消' }).click();
    await waitForTop(page, '/pages/index/index');
    expect(await page.evaluate(() => localStorage.getItem('signPic'))).toBeNull();
  });
});
