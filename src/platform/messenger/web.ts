import { config } from '../../config';
import { usePlatform } from '../index';
import type { FeedbackPort } from '../feedback';
import type { HttpPort } from '../http';
import type { MessengerPort } from './index';

export interface WebMessengerDeps {
  /** @default the installed platform's HTTP client */
  http?: () => HttpPort;
  /** @default the installed platform's feedback */
  feedback?: () => FeedbackPort;
  /** @default config.baseUrl */
  baseUrl?: () => string;
}

const PHONE = /^1\d{10}$/;

/**
 * A simulated messenger for the web, where no messenger platform exists: the demo backend
 * hands out the one-time login and phone-number codes that its messenger endpoints resolve.
 * The phone-number step asks the user in a dialog which phone number to share.
 */
export function createWebMessenger(deps: WebMessengerDeps = {}): MessengerPort {
  const http = deps.http ?? (() => usePlatform().http);
  const feedback = deps.feedback ?? (() => usePlatform().feedback);
  const baseUrl = deps.baseUrl ?? (() => config.baseUrl);

  async function issue(path: string, body: Record<string, unknown>): Promise<{ code: string }> {
    const answer = await http().request({ method: 'POST', url: `${baseUrl()}${path}`, body, timeoutMs: config.timeoutMs });
    const payload = (answer.data as { payload?: { code?: unknown } } | undefined)?.payload;
    if (answer.status !== 200 || typeof payload?.code !== 'string' || payload.code === '') {
      throw new Error(`the messenger gave no code (HTTP ${answer.status})`);
    }
    return { code: payload.code };
  }

  return {
    login: () => issue('/demo/messenger/login-code', {}),
    async getPhoneNumberCode() {
      const fb = feedback();
      for (;;) {
        const answer = await fb.showModal({
          title: '分享手机号',
          content: '演示消息平台：请输入要分享给本应用的手机号',
          editable: true,
          placeholderText: '请输入手机号',
          confirmText: '允许',
          cancelText: '拒绝',
        });
        if (!answer.confirm) throw new Error('the user declined to share a phone number');
        const phone = (answer.content ?? '').trim();
        if (PHONE.test(phone)) return issue('/demo/messenger/phone-code', { phone });
        fb.showToast({ message: '请输入11位手机号', duration: 1500 });
      }
    },
  };
}
