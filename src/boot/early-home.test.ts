/*
 * Covers the requests that start before the app itself is running: the stored session is checked,
 * the first round of home requests goes out, and their answers wait until the request layer takes
 * them. The tests replace fetch, start the early requests with a made-up environment and a fixed
 * clock, and compare what was sent with the lists the home page itself uses. Waiting answers and
 * the early socket live in shared module state, so each test that starts requests takes them again
 * at the end; otherwise they would leak into the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import type { BootEnv } from '@/platform/boot-env';
import { takeEarlyAnswer } from '@/platform/http/early';
import { withQuery } from '@/platform/http/web';
import { SOCKET_TICKET_PATH, homeAlertCountPaths, homeFirstRound } from '@/pages/index/first-round';
import { alertShadowIds } from '@/pages/index/equip-list';
import { homeImagesAboveFold } from '@/pages/index/home-images';
import { takeEarlySocket } from '@/platform/socket/early';
import { socketAddressOf, startHomeRequests, usableStoredSession } from './early-home';

/**
 * In seconds, like expiresAt in the stored record. startHomeRequests takes a clock in
 * milliseconds, hence NOW * 1000 below.
 */
const NOW = 1_800_000_000;

describe('usableStoredSession', () => {
  // A token with 3600 seconds left is used, one with 500 left is not, because the app will renew
  // it first and the early requests would carry the old one. With tokenRefresh set the same 500
  // seconds are enough. A missing company gives an empty orgId and does not rule the session out.
  it.each([
    ['a token valid for an hour', { accessToken: 't', expiresAt: NOW + 3600, user: { org: { id: 7 } } }, { token: 't', orgId: 7 }],
    ['a record without company', { accessToken: 't', expiresAt: NOW + 3600 }, { token: 't', orgId: '' }],
    ['a token due for renewal (the app renews it first)', { accessToken: 't', expiresAt: NOW + 500 }, null],
    ['a token due for renewal whose renewal failed before (the app goes on with it)', { accessToken: 't', expiresAt: NOW + 500, tokenRefresh: true }, { token: 't', orgId: '' }],
    ['an expired token', { accessToken: 't', expiresAt: NOW - 1 }, null],
    ['a blank token', { accessToken: '', expiresAt: NOW + 3600 }, null],
    ['the text "null" as token', { accessToken: 'null', expiresAt: NOW + 3600 }, null],
    ['no expiry', { accessToken: 't' }, null],
    ['no record', null, null],
    ['a text', 'userInfo', null],
  ])('%s', (_case, stored, expected) => {
    expect(usableStoredSession(stored, NOW)).toEqual(expected);
  });
});

describe('startHomeRequests', () => {
  const session = { accessToken: 'tok', expiresAt: NOW + 3600, user: { org: { id: 1 } } };
  // Returns a function because startHomeRequests asks for its environment by calling one. The
  // defaults describe a signed-in web visit to the home page, and each case overrides only what it
  // is about.
  const env = (over: Partial<BootEnv> = {}) => () => ({ path: '/pages/index/index', stored: () => session, language: 'zh_CN', native: false, preloadImage: () => undefined, ...over });
  // Runs the early start and returns the requests it sent right away. The fake fetch never
  // settles, so nothing that depends on an answer can follow.
  const started = (environment: () => BootEnv) => {
    const calls: Array<{ method: string; url: string; headers: Record<string, string>; body?: string }> = [];
    vi.stubGlobal('fetch', (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
      calls.push({ method: init.method, url, headers: init.headers, body: init.body });
      return new Promise(() => {});
    });
    try {
      startHomeRequests(environment, () => NOW * 1000);
    } finally {
      vi.unstubAllGlobals();
    }
    // whatever was started is taken again, so that no case leaves an answer or a socket waiting
    for (const c of calls) takeEarlyAnswer(c.method, c.url, c.headers, c.body);
    void takeEarlySocket();
    return calls;
  };

  it('starts the first round with the request layer\'s headers on the home address', () => {
    const calls = started(env());
    const gets = calls.filter((c) => c.method === 'GET');
    // The 1 is the company id of the session above. The expected addresses come from the page's
    // own list, so a request added there is expected here too.
    expect(gets.map((c) => c.url)).toEqual(homeFirstRound(1).map((r) => withQuery(config.baseUrl + r.path, r.query)));
    for (const c of gets) expect(c.headers).toEqual({ 'accept-language': 'zh-cn', Authorization: 'Bearer tok' });
    // the socket's ticket, posted as the request layer does it
    expect(calls.filter((c) => c.method === 'POST')).toEqual([{
      method: 'POST', url: config.baseUrl + SOCKET_TICKET_PATH, body: '{}',
      headers: { 'accept-language': 'zh-cn', Authorization: 'Bearer tok', 'content-type': 'application/json' },
    }]);
    // The bare '/' counts as the home address as well, and the app language en is sent as en-us.
    expect(started(env({ path: '/', language: 'en' }))[0].headers['accept-language']).toBe('en-us');
  });

  it.each([
    ['another page', { path: '/pages/equip2/list' }],
    ['the native shell', { native: true }],
    ['no stored session', { stored: () => undefined }],
  ])('starts nothing on %s', (_case, over) => {
    expect(started(env(over))).toEqual([]);
  });
});

describe('startHomeRequests and the pictures above the fold', () => {
  // The icons do not depend on a session, so they are fetched for signed-out visitors too.
  it.each([
    ['signed in', { accessToken: 'tok', expiresAt: NOW + 3600 }],
    ['signed out', undefined],
  ])('fetches the grid, alert and tab bar icons at low priority on the home address %s', (_case, stored) => {
    const preloaded: string[] = [];
    const calls: Array<{ method: string; url: string; headers: Record<string, string>; body?: string }> = [];
    vi.stubGlobal('fetch', (url: string, init: { method: string; headers: Record<string, string>; body?: string }) => {
      calls.push({ url, ...init });
      return new Promise(() => {});
    });
    try {
      startHomeRequests(() => ({ path: '/', stored: () => stored, language: 'zh_CN', native: false, preloadImage: (url, priority) => void preloaded.push(`${url} ${priority}`) }), () => NOW * 1000);
    } finally {
      vi.unstubAllGlobals();
      for (const c of calls) takeEarlyAnswer(c.method, c.url, c.headers, c.body);
      void takeEarlySocket();
    }
    // The order counts as well, and each picture is asked for at low priority so that it does not
    // compete with the data requests.
    expect(preloaded).toEqual(homeImagesAboveFold().map((url) => `${url} low`));
    // A fixed count beside the comparison: if the shared list became empty, both sides above would
    // still agree.
    expect(preloaded).toHaveLength(14);
  });

  it('fetches none on a later visit, whose pictures come from the caches', () => {
    const preloaded: string[] = [];
    // fetch is not replaced here, because without a stored session no data request starts.
    startHomeRequests(() => ({ path: '/', stored: () => undefined, language: 'zh_CN', native: false, cached: true, preloadImage: (url) => void preloaded.push(url) }), () => NOW * 1000);
    expect(preloaded).toEqual([]);
  });

  it('fetches none on another page', () => {
    const preloaded: string[] = [];
    startHomeRequests(() => ({ path: '/pages/equip2/list', stored: () => undefined, language: 'zh_CN', native: false, preloadImage: (url) => void preloaded.push(url) }), () => NOW * 1000);
    expect(preloaded).toEqual([]);
  });
});

describe('socketAddressOf', () => {
  it('puts the ticket of the answer into the realtime address', () => {
    // The space in the ticket 'a b' must arrive as %20, and the given time 17 becomes t. The three
    // digits and eight characters between differ from call to call, so only their shape is
    // checked.
    expect(socketAddressOf({ payload: { ticket: 'a b' } }, 17)).toMatch(new RegExp(`^${config.realtimeUrl}/\\d{3}/[a-z0-9]{8}/websocket\\?ticket=a%20b&t=17$`));
  });

  // A blank or non-text ticket yields null instead of an address that could not work.
  it.each([
    ['no payload', {}],
    ['a blank ticket', { payload: { ticket: ' ' } }],
    ['a number', { payload: { ticket: 5 } }],
    ['a text body', 'ticket'],
  ])('gives no address for %s', (_case, body) => {
    expect(socketAddressOf(body, 1)).toBeNull();
  });
});

describe('startHomeRequests and the banner', () => {
  it('fetches the first banner as soon as the banner list has arrived', async () => {
    const banners = { payload: { results: [{ value: [{ image: '/images/banner/a.png', url: '' }, { image: '/images/banner/b.png', url: '' }] }] } };
    const preloaded: string[] = [];
    // The icons above the fold go through the same preloadImage, so they are filtered out below
    // and only banners remain.
    const above = new Set(homeImagesAboveFold());
    const calls: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      calls.push(url);
      // A new Response for each call, since a body can be read only once.
      return Promise.resolve(new Response(JSON.stringify(url.includes('/wo/api/config') ? banners : { payload: {} }), { status: 200 }));
    });
    try {
      startHomeRequests(() => ({
        path: '/', stored: () => ({ accessToken: 'tok', expiresAt: NOW + 3600 }), language: 'zh_CN', native: false,
        preloadImage: (url, priority) => {
          // A call without a priority is noted as high, which tells the banner apart from the
          // low-priority icons.
          if (!above.has(url)) preloaded.push(`${url} ${priority ?? 'high'}`);
        },
      }), () => NOW * 1000);
      // The banner is known only after the list has arrived and been read, so the test has to wait
      // for it.
      await vi.waitUntil(() => preloaded.length > 0);
      // The list holds a.png and b.png, but only the first one is fetched early.
      expect(preloaded).toEqual(['/images/banner/a.png high']);
      // the page still gets the whole answer
      const config = calls.find((c) => c.includes('/wo/api/config'))!;
      const answer = takeEarlyAnswer('GET', config, { 'accept-language': 'zh-cn', Authorization: 'Bearer tok' });
      // Reading the body here would fail if the early start had used it up while looking for the
      // banner.
      expect(await (await answer!).json()).toEqual(banners);
    } finally {
      vi.unstubAllGlobals();
      for (const c of calls) takeEarlyAnswer('GET', c, { 'accept-language': 'zh-cn', Authorization: 'Bearer tok' });
      void takeEarlySocket();
    }
  });
});

describe('startHomeRequests and the event counts', () => {
  it('asks for the event counts of the listed devices as soon as the device list has arrived', async () => {
    // a single device, a unit with two heads, and a record without id
    const instances = { payload: { data: [{ id: 5, product_type: 1 }, { id: 9, product_type: 3, children_ids: [11, 12] }, { name: 'x' }] } };
    const calls: Array<{ method: string; url: string; body?: string }> = [];
    const headers = { 'accept-language': 'zh-cn', Authorization: 'Bearer tok', 'content-type': 'application/json' };
    vi.stubGlobal('fetch', (url: string, init: { method: string; body?: string }) => {
      calls.push({ method: init.method, url, body: init.body });
      return Promise.resolve(new Response(JSON.stringify(url.includes('/oodt/api/mobile/instances') ? instances : { payload: {} }), { status: 200 }));
    });
    try {
      startHomeRequests(() => ({ path: '/', stored: () => ({ accessToken: 'tok', expiresAt: NOW + 3600 }), language: 'zh_CN', native: false, preloadImage: () => undefined }), () => NOW * 1000);
      // The counts need the ids from the device list, so they go out only after that answer has
      // been read.
      await vi.waitUntil(() => calls.some((c) => c.url.includes('/rest-api/events')));
      const counts = calls.filter((c) => c.url.includes('/rest-api/events'));
      // The ids are worked out by the page's own function, so the early addresses are exactly
      // those the page will ask for later.
      expect(counts.map((c) => c.url)).toEqual(homeAlertCountPaths(alertShadowIds(instances.payload.data)).map((p) => config.baseUrl + p));
      expect(counts.every((c) => c.method === 'POST' && c.body === '{}')).toBe(true);
      // each is handed to the request layer once
      for (const c of counts) {
        // The first take hands the answer over and removes it; the second finds nothing, so a
        // later refresh goes to the network.
        expect(takeEarlyAnswer('POST', c.url, headers, '{}')).toBeDefined();
        expect(takeEarlyAnswer('POST', c.url, headers, '{}')).toBeUndefined();
      }
    } finally {
      vi.unstubAllGlobals();
      // An answer is taken with the headers its request was sent with, and only the POST requests
      // carry a content type.
      for (const c of calls) takeEarlyAnswer(c.method, c.url, c.method === 'POST' ? headers : { 'accept-language': 'zh-cn', Authorization: 'Bearer tok' }, c.body);
      void takeEarlySocket();
    }
  });
});
