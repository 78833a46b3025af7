/*
 * Tests the parts shop and the part view through a test page on a memory platform. The composables
 * are given no dependencies, so they use the platform installed before each test. Setup registers
 * the load hook and page.load runs it, which is when the stored model or the query is read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createTestPage } from '@/platform/navigation/hooks';
import { PARTS, partPicture } from './parts-table';
import { usePartsShop, usePartsView } from './use-online-shop';

let mem: ReturnType<typeof createMemoryPlatform>;
beforeEach(() => {
  mem = createMemoryPlatform();
  installPlatform(mem.platform);
});

describe('the parts table', () => {
  it('keeps the catalogue texts as they are, mixed brackets and trailing blank included', () => {
    expect(PARTS).toHaveLength(25);
    expect(PARTS[13]).toEqual({ name: '端盖（合并圆盘)', number: '061A' });
    expect(PARTS[17]).toEqual({ name: '密封垫', number: '068B ' });
    expect(PARTS[24]).toEqual({ name: '电机', number: '001A' });
  });

  // There are seven pictures for 25 parts, so position 6 is the last with one; 7 and 24 are real
  // parts that give "", as do text that is not digits and a missing query.
  it.each([['0', 'equip/yelun.jpg'], ['6', 'equip/ptfe.jpg'], ['7', ''], ['24', ''], ['x', ''], [undefined, '']])('the part view of num %s shows "%s"', (num, picture) => {
    expect(partPicture(num)).toBe(picture);
  });
});

describe('usePartsShop', () => {
  function openShop() {
    const page = createTestPage();
    const shop = page.setup(() => usePartsShop());
    page.load({});
    return shop;
  }

  it('counts ticks: three on and one off leave 2', () => {
    const shop = openShop();
    [0, 5, 24].forEach((i) => shop.tick(i, true));
    shop.tick(5, false);
    // This repeat must not count again: position 5 is already off, so tick returns early. Without
    // that check the count would end at 1.
    shop.tick(5, false);
    expect(shop.state.shoppingCount).toBe(2);
  });

  it.each([
    [undefined, ''],
    [{ model: 'ZVS-120' }, 'ZVS-120'],
    [{ name: 'no model' }, ''],
  ])('shows the model of the stored device %j as "%s"', (device, model) => {
    // The record has to be stored before openShop, since the model is read once on load.
    if (device) mem.storage.set('equipDetail', device);
    expect(openShop().state.model).toBe(model);
  });

  it('opens the part view of the row and the purchase list', async () => {
    const shop = openShop();
    await shop.buy(24);
    await shop.buyAll();
    expect(mem.navigation.calls.map((c) => c.url)).toEqual(['/pages/equip2/onlineShop/partsView?num=24', '/pages/equip2/onlineShop/purchaseList']);
  });
});

describe('usePartsView', () => {
  it('reads the position from the query', () => {
    const page = createTestPage();
    const view = page.setup(() => usePartsView());
    page.load({ num: '2' });
    expect(view.state.picture).toBe('equip/jixiemifeng.jpg');
  });
});
