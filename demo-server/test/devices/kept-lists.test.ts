/*
 * Checks that the paged mobile list and the company list stay correct when they are answered from
 * a kept copy. The main table reads both lists in several encodings, makes one change and reads
 * them again, so the first round is what puts a list there to go stale. Other tests vary the user,
 * the public origin or the calendar day, which alter the answer without any write to a device. The
 * last two groups build their own backend, one to move the clock and one to switch on cut bodies.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../src/app';
import { issueTokens } from '../../src/auth/tokens';
import { login, useServer } from '../helpers';

// The device lists are built once and kept until a device record changes: every change must show in the
// next answer, whoever made it, in every encoding.
const s = useServer({}, { fresh: true, accounts: ['demo'] });

const PAGE = '/oodt/api/mobile/instances?page=1&page_size=50&sort_by=top';
const COMPANY = '/oodt/api/customer/instance?id=1';
type Device = Record<string, any> & { id: number };

/** the list's devices as a client with `encoding` reads them (the bytes decoded as the answer says) */
async function devices(url: string, encoding?: string, headers = s.demo): Promise<Device[]> {
  const res = await s.app.inject({ url, headers: { ...headers, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
  expect(res.statusCode).toBe(200);
  const coding = res.headers['content-encoding'];
  // inject returns the bytes as sent, so they are unpacked here. Only br and gzip are handled; any
  // other coding would fail in JSON.parse.
  const raw = coding === 'br' ? brotliDecompressSync(res.rawPayload) : coding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
  const payload = JSON.parse(raw.toString()).payload;
  // The company list is the payload itself, while the paged list wraps its rows in payload.data.
  return Array.isArray(payload) ? payload : payload.data;
}
const byId = (list: Device[], id: number) => list.find((d) => d.id === id);
const put = (url: string, payload: object) => s.app.inject({ method: 'PUT', url, headers: s.demo, payload });

const ENCODINGS = [undefined, 'gzip, deflate, br, zstd', 'gzip'];

describe('kept device lists', () => {
  // Each row holds a label, a change and a test that is false before the change and true after it.
  // The first four changes go through the routes; the others write straight to the database, so a
  // list dropped only by the route handlers would fail them.
  it.each([
    ['a rename', () => put('/oodt/api/instance/name/1', { name: '改名后的泵' }), (l: Device[]) => byId(l, 1)?.name === '改名后的泵'],
    ['a pin', () => put('/oodt/api/instances/top/7', { is_stick_top: true }), (l: Device[]) => byId(l, 7)?.is_stick_top === true],
    ['an attribute', () => put('/oodt/api/mobile/instance/attribute/2', { attributes: [{ name: '所在位置', group: '设备管理信息', value: '新车间' }] }),
      (l: Device[]) => byId(l, 2)?.attributes.attributes.some((a: { name: string; value: string }) => a.name === '所在位置' && a.value === '新车间')],
    ['a binding', () => s.app.inject({ method: 'POST', url: '/oodt/api/instances/bind-customer', headers: s.demo, payload: { id: 24 } }),
      (l: Device[]) => byId(l, 24)?.customer_id === 1],
    // the link state is kept with the device: whatever sets it, the next answer shows it
    ['the link state of a device', async () => s.app.db.prepare('UPDATE devices SET is_iot_connected = 0 WHERE id = 1').run(),
      (l: Device[]) => byId(l, 1)?.is_iot_connected === false],
    ['the link state of a pump head', async () => s.app.db.prepare('UPDATE devices SET is_iot_connected = 0 WHERE id = 10').run(),
      (l: Device[]) => byId(l, 9)?.children.find((c: Device) => c.id === 10)?.is_iot_connected === false],
    ['a picture', async () => s.app.db.prepare("UPDATE files SET url = '/images/devices/new.png' WHERE id = (SELECT file_id FROM device_files WHERE device_id = 3 AND kind = 'image' ORDER BY sort LIMIT 1)").run(),
      (l: Device[]) => byId(l, 3)?.files.image[0].url.endsWith('/images/devices/new.png')],
    ['a measuring point', async () => s.app.db.prepare("UPDATE measurements SET name = '新测点' WHERE device_id = 1 AND key = 'speed'").run(),
      (l: Device[]) => byId(l, 1)?.attributes.measurements.some((m: { name: string }) => m.name === '新测点')],
  ])('shows %s in the next answer of both lists, in every encoding', async (_what, change, shows) => {
    // This round does two jobs: it shows that the change is not already there, and it gets each
    // list answered once in each encoding. Without it the second round could pass on a list built
    // for the first time. Device 24 is still unbound here, so byId finds nothing and undefined ===
    // 1 gives false.
    for (const url of [PAGE, COMPANY]) for (const encoding of ENCODINGS) expect(shows(await devices(url, encoding))).toBe(false);
    const res = await change();
    // Only the changes made by request have a status to check; the result of a direct SQL run has
    // no statusCode.
    if ('statusCode' in res) expect(res.statusCode).toBe(200);
    for (const url of [PAGE, COMPANY]) for (const encoding of ENCODINGS) expect(shows(await devices(url, encoding)), `${url} ${encoding}`).toBe(true);
  });

  it('keeps a list per user: the pins of one are not shown to another of the same company', async () => {
    const copy = s.app.db.prepare(`INSERT INTO users (username, password_hash, first_name, last_name, user_type, company_id, status, tel, email)
      SELECT 'demo2', password_hash, first_name, last_name, user_type, company_id, status, '13800000009', 'demo2@example.com' FROM users WHERE username = 'demo'`).run();
    const second = { authorization: `Bearer ${(await issueTokens(s.app.db, s.app.settings, Number(copy.lastInsertRowid))).accessToken}` };
    expect(byId(await devices(PAGE), 3)?.is_stick_top).toBe(true);
    expect(byId(await devices(PAGE, undefined, second), 3)?.is_stick_top).toBe(false);
    // The new user has the same company but no pins, so device 1 leads instead of the pinned 3.
    // Asking for br covers the compressed copy as well.
    expect((await devices(PAGE, 'br', second))[0].id).toBe(1);
  });

  it('sends the same bytes again, compressed as the client asks, with Vary', async () => {
    const ask = (encoding?: string) => s.app.inject({ url: PAGE, headers: { ...s.demo, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
    const plain = await ask();
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Each pair is the header sent and the coding expected. In 'br;q=0.5, gzip' gzip has the
    // default weight 1 and beats 0.5; identity must leave content-encoding out.
    for (const [encoding, sent] of [['gzip, deflate, br, zstd', 'br'], ['gzip', 'gzip'], ['br;q=0.5, gzip', 'gzip'], ['identity', undefined], ['*', 'br']] as const) {
      const first = await ask(encoding);
      const again = await ask(encoding);
      expect(first.headers['content-encoding'], encoding).toBe(sent);
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(first.headers.vary).toMatch(/accept-encoding/i);
      const decoded = sent === 'br' ? brotliDecompressSync(first.rawPayload) : sent === 'gzip' ? gunzipSync(first.rawPayload) : first.rawPayload;
      expect(decoded.equals(plain.rawPayload), encoding).toBe(true);
    }
  });

  it('gives the addresses of the origin the backend hands out now', async () => {
    expect(byId(await devices(PAGE, 'br'), 3)?.files.image[0].url).toMatch(/^http:\/\/127\.0\.0\.1:/);
    // No device changes here, only the setting, so a kept list with finished addresses in it would
    // still show 127.0.0.1.
    s.app.settings.publicOrigin = 'https://phone.example';
    expect(byId(await devices(PAGE, 'br'), 3)?.files.image[0].url).toMatch(/^https:\/\/phone\.example\/images\//);
  });
});

describe('kept device lists and the calendar', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the warranty as of the day it is asked', async () => {
    // the backend's own clock stays real (tokens), the calendar day moves on
    const realNow = Date.now;
    // realNow was taken before Date is faked, so the backend's now() keeps giving real time and
    // the token stays valid after the jump.
    const app = await buildApp({ dbPath: ':memory:', settings: { now: () => realNow() } });
    try {
      const headers = { authorization: `Bearer ${(await login(app)).accessToken}` };
      const device1 = async () => (await app.inject({ url: PAGE, headers })).json().payload.data.find((d: Device) => d.id === 1);
      const { warranty_expiration_time: end, warranty_status: before } = await device1();
      expect(before).toBe(true);
      // Moves to noon UTC on the day after the warranty ends: an end of 2030-05-10 gives
      // 2030-05-11T12:00Z. Only Date is faked, so the timers a request may wait on keep running.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(`${end}T12:00:00Z`) + 86_400_000 });
      expect((await device1()).warranty_status).toBe(false);
    } finally {
      await app.close();
    }
  });
});

describe('kept device lists and injected faults', () => {
  it('still cuts the bodies short that the fault injection is to cut', async () => {
    const app = await buildApp({ dbPath: ':memory:' });
    try {
      const headers = { authorization: `Bearer ${(await login(app)).accessToken}` };
      expect((await app.inject({ url: PAGE, headers })).statusCode).toBe(200);
      // Raised only after the sign-in and one good answer, so the list has already been served
      // whole when the cutting starts.
      app.settings.malformedRate = 1;
      for (let i = 0; i < 2; i++) {
        const res = await app.inject({ url: PAGE, headers });
        expect(() => JSON.parse(res.body)).toThrow();
      }
    } finally {
      await app.close();
    }
  });
});
