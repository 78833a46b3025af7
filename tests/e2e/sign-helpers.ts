import type { Page } from 'playwright-core';
import { topFrame } from './harness';

/** one finger drawn through the screen points (CSS pixels of the viewport), as real touch input */
export async function drawStroke(page: Page, points: Array<[number, number]>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [first, ...rest] = points;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first[0], y: first[1] }] });
  for (const [x, y] of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** a signature-like stroke across the pad of the turned sign page on a 390 x 844 phone */
export const SIGNATURE: Array<[number, number]> = [[200, 200], [220, 260], [240, 330], [260, 420], [230, 500], [210, 560]];

/** the "提交签名" button of the top page */
export const submitSignButton = (page: Page) => topFrame(page).getByRole('button', { name: '提交签名' });

/**
 * Pixels of the sign canvas: how many are not white, and whether the pixel under a screen point
 * is dark (read through the turn of the page).
 */
export function canvasPixels(page: Page, at?: [number, number]): Promise<{ inked: number; darkAt: boolean | null }> {
  return page.evaluate((point) => {
    const canvas = document.getElementById('sign-canvas') as HTMLCanvasElement | null;
    if (!canvas) return { inked: -1, darkAt: null };
    const ctx = canvas.getContext('2d')!;
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] < 200) inked += 1;
    let darkAt: boolean | null = null;
    if (point) {
      // the page is turned 90 degrees clockwise: the canvas's x runs down the screen, its y from right to left
      const box = canvas.getBoundingClientRect();
      const ratio = canvas.width / canvas.offsetWidth;
      const x = Math.round((point[1] - box.top) * ratio);
      const y = Math.round((box.right - point[0]) * ratio);
      darkAt = data[(y * canvas.width + x) * 4] < 100;
    }
    return { inked, darkAt };
  }, at);
}
