/*
 * Checks that the absolute addresses in answers come from the server's own settings and not from
 * the Host header of the request. `addressesWith` starts a server, asks for an upload address and
 * the banners under a foreign Host, and returns the three addresses. The server sits in a shared
 * variable because the tests read its URL and `afterEach` closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../../src/settings';
import { bearer, startApp, type DemoBackend } from '../helpers';

let server: DemoBackend | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** the addresses the backend builds for an upload and for the banners, asked with a Host header of the caller's choosing */
async function addressesWith(settings: Partial<Settings>, host: string) {
  server = await startApp(settings);
  // `host` comes after the spread, so it wins over a header of the same name from `bearer`.
  const headers = { ...(await bearer(server.app)), host };
  const signed = await server.app.inject({ url: '/rest-api/files/pre-signed?object=app%2F1%2Fa.png&method=upload', headers });
  const banner = await server.app.inject({ url: '/wo/api/config?key=BANNER', headers });
  const [first] = banner.json().payload.results[0].value as Array<{ image: string; url: string }>;
  return [signed.json().payload.signedUrl as string, first.image, first.url];
}

describe('addresses the backend builds', () => {
  it('point at the address the server listens on, whatever Host the request names', async () => {
    const built = await addressesWith({}, 'evil.example:666');
    // The trailing slash is part of the check: without it a longer port or host name starting with
    // the same characters would match too.
    for (const url of built) expect(url.startsWith(`${server!.url}/`)).toBe(true);
  });

  it('point at the configured public origin', async () => {
    const built = await addressesWith({ publicOrigin: 'https://iot.example.com' }, 'evil.example');
    expect(built[0]).toMatch(/^https:\/\/iot\.example\.com\/storage\/app\/1\/a\.png\?expires=\d+&uid=1&sig=/);
    for (const url of built) expect(url.startsWith('https://iot.example.com/')).toBe(true);
  });
});
