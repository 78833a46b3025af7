/*
 * Runs scanToBind from the login check to its final outcome against scripted dependencies. A Case
 * describes how the scan, lookup, dialogs and bind behave; run turns it into deps, lets the flow
 * finish and returns the outcome with everything recorded on the way. The tests then compare that
 * record, so a step that must not happen shows up as an empty list or a zero count.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryFeedback, createMemoryNavigation } from '@/platform/memory';
import { scanToBind, type ScanToBindDeps, type ScannedDevice } from './scan-to-bind';

interface Case {
  signedIn?: boolean;
  scan?: string | Error;
  found?: ScannedDevice | Error;
  answers?: boolean[];
  bindFails?: boolean;
}

function run(c: Case) {
  const nav = createMemoryNavigation();
  const fb = createMemoryFeedback();
  // A copy, since each dialog takes its answer off the front with shift.
  const answers = [...(c.answers ?? [])];
  const lookups: Array<string | undefined> = [];
  const binds: unknown[] = [];
  let bound = 0;
  const deps: ScanToBindDeps = {
    checkLogin: async () => {
      if (c.signedIn === false) await nav.navigation.navigateTo('/pages/account/login/indexPwd');
      return c.signedIn !== false;
    },
    scan: async () => {
      if (c.scan instanceof Error) throw c.scan;
      return c.scan ?? '';
    },
    // Gives undefined when the label is absent, and stops at the first character outside the
    // class, so "泵头序列号:RS-5;" yields RS-5.
    parseDeviceQr: (text) => /序列号:([A-Za-z0-9_-]+)/.exec(text)?.[1],
    lookup: async (sn) => {
      lookups.push(sn);
      // A case that gives no found record rejects as well.
      if (c.found instanceof Error || !c.found) throw c.found ?? new Error('404');
      return c.found;
    },
    bind: async (id) => {
      binds.push(id);
      if (c.bindFails) throw new Error('403');
    },
    toast: (message, duration) => fb.feedback.showToast({ message, duration }),
    confirm: async (content, showCancel) => {
      await fb.feedback.showModal({ content, showCancel });
      // Dialogs beyond the scripted answers are confirmed, so a case without answers passes both
      // the question and the success dialog.
      return answers.shift() ?? true;
    },
    navigateTo: nav.navigation.navigateTo,
    orgid: '3',
    onBound: () => void bound++,
  };
  return scanToBind(deps).then((outcome) => ({
    outcome, lookups, binds, bound,
    opened: nav.calls.map((x) => x.url),
    toasts: fb.log.filter((r) => r.kind === 'toast').map((r) => [r.toast!.message, r.toast!.duration]),
    dialogs: fb.modals().map((m) => [m.content, m.showCancel]),
  }));
}

/**
 * With two different ids a test can tell them apart: the detail page and the bind both take
 * origin's 55, not the device's 5.
 */
const device = (customer_id: unknown): ScannedDevice => ({
  device: { id: 5, name: '泵五', root_sn: 'RS-5', customer_id },
  origin: { id: 55 },
});

describe('scanToBind', () => {
  it('opens the detail of a device of the user\'s own company without a dialog', async () => {
    // Owner 3 is a number and orgid the string '3'; they must count as the same company.
    const r = await run({ scan: '泵头序列号:RS-5;', found: device(3) });
    expect([r.outcome, r.opened, r.dialogs, r.lookups]).toEqual(['opened', ['/pages/equip2/detail?id=55'], [], ['RS-5']]);
  });

  // An empty owner is ruled out before the ids are compared; null and 4 fail the comparison with
  // orgid 3.
  it.each([[null], [''], [4]])('offers to bind a device owned by %j and reloads after the success dialog', async (owner) => {
    const r = await run({ scan: '序列号:RS-5', found: device(owner) });
    expect(r.dialogs).toEqual([['是否添加泵五 (SN:RS-5)？', true], ['设备已成功绑定', false]]);
    expect([r.outcome, r.binds, r.bound, r.opened]).toEqual(['bound', [55], 1, []]);
  });

  it('binds nothing when the question is declined', async () => {
    const r = await run({ scan: '序列号:RS-5', found: device(4), answers: [false] });
    expect([r.outcome, r.binds, r.bound]).toEqual(['declined', [], 0]);
  });

  it('does not reload when binding fails', async () => {
    const r = await run({ scan: '序列号:RS-5', found: device(4), bindFails: true });
    expect([r.outcome, r.bound, r.dialogs.length]).toEqual(['bind-failed', 0, 1]);
  });

  it.each([
    ['a cancelled scan', { scan: new Error('cancelled') }, 'scan-failed', ['识别失败', 3000]],
    ['a code without a serial number', { scan: 'hello', found: new Error('404') }, 'lookup-failed', ['设备查询失败', 3000]],
  ])('shows a toast for %s', async (_name, c, outcome, toast) => {
    const r = await run(c as Case);
    expect([r.outcome, r.toasts]).toEqual([outcome, [toast]]);
  });

  it('still looks up a code without a serial number', async () => {
    const r = await run({ scan: 'hello', found: new Error('404') });
    expect(r.lookups).toEqual([undefined]);
  });

  it('sends a signed-out user to the login page without scanning', async () => {
    const r = await run({ signedIn: false, scan: '序列号:RS-5', found: device(3) });
    expect([r.outcome, r.opened, r.lookups]).toEqual(['signed-out', ['/pages/account/login/indexPwd'], []]);
  });
});
