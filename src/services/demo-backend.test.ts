/*
 * Runs sign-in, the device list and a picture upload through the service functions, with a demo
 * backend giving the answers. The backend is set up signed out, so a test that needs a session
 * calls the sign-in helper first; messages shown to the user are read back from the same demo
 * object.
 */
import { describe, expect, it } from 'vitest';
import { useDemoBackend } from '../../test-support/client';
import { HttpError } from './http';
import { getSession, readUserInfo, saveUserInfo } from './session';
import { getAuthStatus, getMobileInstances, login } from './api';
import { uploadToStorage } from './files';

const demo = useDemoBackend({ signedIn: false });

async function signIn(username = 'demo', password = 'demo123') {
  const answer = await login({ username, password });
  // The login answer is saved first because the status request is not sent with login off; the
  // status answer, which can carry the `user`, is saved after it.
  saveUserInfo(answer.payload!);
  saveUserInfo((await getAuthStatus({ showLoading: false })).payload!);
}

describe('service access against the demo backend', () => {
  it('signs in, keeps a usable session and loads the company devices', async () => {
    await signIn();
    expect(readUserInfo()!.user!.user_type).toBe('customer');
    expect(await getSession()).toBeTruthy();
    const list = await getMobileInstances({ page: 1, page_size: 50, sort_by: 'top' });
    expect(list.meta?.code).toBe(200);
    expect(Array.isArray((list.payload as { data: unknown[] }).data)).toBe(true);
  });

  it('shows "用户名或密码错误" for a wrong password', async () => {
    // Catching turns the rejection into a value, so a login that wrongly succeeds fails the
    // instance check below instead of passing unnoticed.
    const err = await login({ username: 'demo', password: 'wrong-one' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(HttpError);
    expect(demo.mem.feedback.toasts()).toEqual(['用户名或密码错误']);
  });

  it('uploads a picture through the pre-signed address and registers it', async () => {
    await signIn();
    const record = await uploadToStorage({ url: 'local://a.png', name: 'a.png', type: 'image', extname: 'png', bufferArrData: new Uint8Array([137, 80, 78, 71]) }, 'app');
    expect(record.name).toBe('a.png');
    expect(typeof record.id).toBe('number');
    // The name is built from the folder given as second argument, 36 characters of hex digits and
    // hyphens, and the file's own name.
    expect(record.object_name).toMatch(/^app\/[0-9a-f-]{36}\/a\.png$/);
    expect(demo.mem.feedback.toasts()).toEqual(['上传成功']);
  });
});
