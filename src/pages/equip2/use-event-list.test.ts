/*
 * Runs useEventList in a test page against a demo backend and checks both the state it ends in and
 * the requests it sent. A device is put into storage before the page loads for single-device mode,
 * while a shadowId query selects several-devices mode. Platform pieces such as storage,
 * navigation, feedback and the request log come from demo.mem, so a test can queue answers there
 * first and read the traces afterwards. Failures come either from the backend's rate settings or
 * from an api object passed in place of the real endpoints.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPage } from '@/platform/navigation/hooks';
import * as endpoints from '@/services/api';
import { eventStatusOptions } from '@/services/domain/events';
import type { Instance } from '@/services/domain/types';
import { platformDeps, requestsTo, useDemoBackend } from '../../../test-support/client';
import { useEventList, type EventListApi } from './use-event-list';

const demo = useDemoBackend();

// the demo company: device 1 has eight errors; devices 2 to 7 one error each; unit 9 has heads 10 and 11
const UNIT = 9;

async function device(id: number): Promise<Instance> {
  return (await endpoints.getInstance(id, { showLoading: false })).payload as Instance;
}

/**
 * Returns without waiting for the first page, so a test can act while it is still on its way.
 * Await loaded to continue once the status has left "loading", whether the page succeeded or
 * failed.
 */
function open(query: Record<string, string> = {}, api?: EventListApi) {
  const page = createTestPage();
  const list = page.setup(() => useEventList({ ...platformDeps(demo.mem), ...(api ? { api } : {}) }));
  page.load(query);
  const loaded = vi.waitFor(() => expect(list.list.status).not.toBe('loading'));
  return { page, list, loaded };
}

async function openDevice(id: number) {
  demo.mem.storage.set('equipDetail', await device(id));
  // Forgets what was recorded up to here, so the request checks see only what the list itself
  // sends.
  demo.mem.requests.length = 0;
  const opened = open();
  await vi.waitFor(() => expect(opened.list.list.status).not.toBe('loading'));
  return opened;
}

/**
 * The filter travels in the URL of the POST rather than in its body, hence the search parameters.
 */
const eventQueries = () => requestsTo(demo.mem.requests, 'POST', '/rest-api/events').map((r) => new URL(r.url).searchParams);

describe('useEventList', () => {
  it('asks for the unit and its two pump heads in one request from page 0, without keyword', async () => {
    const { list } = await openDevice(UNIT);
    const [query, ...more] = eventQueries();
    expect(more).toEqual([]);
    expect(query.getAll('shadowId')).toEqual(['9', '10', '11']);
    // The keys are compared as a whole list, so a keyword sent empty would fail here too.
    expect([...query.keys()]).toEqual(['shadowId', 'shadowId', 'shadowId', 'page', 'limit', 'level']);
    expect(Object.fromEntries(query)).toMatchObject({ page: '0', limit: '6', level: 'ERROR' });
    // Sorted because the order of the two heads' events is not what is being checked.
    expect(list.list.list.map((e) => e.device_name).sort()).toEqual(['1号真空机组 泵头A', '1号真空机组 泵头B']);
    expect(list.list.list.every((e) => e.root_sn === 'ZV2024U001' && e.group_sn === 'ZV2024U001')).toBe(true);
  });

  it('loads the next page at the end of the list until it holds the count', async () => {
    const { list, page } = await openDevice(1);
    expect(list.list.list).toHaveLength(6);
    expect(list.list.status).toBe('loadmore');
    page.reachBottom();
    await vi.waitFor(() => expect(list.list.status).toBe('nomore'));
    // Eight errors in pages of six: page 0 brings 6, page 1 the remaining 2, and the list then
    // holds the count.
    expect(list.list.list).toHaveLength(8);
    expect(list.state.count).toBe(8);
    expect(eventQueries().map((q) => q.get('page'))).toEqual(['0', '1']);
  });

  // The boundary case: a full page of 6 equals the count of 6, so the list must end without asking
  // for an empty second page.
  it('needs one request for exactly six events', async () => {
    const { list } = open({ shadowId: '2,3,4,5,6,7' });
    await vi.waitFor(() => expect(list.list.status).toBe('nomore'));
    expect(list.list.list).toHaveLength(6);
    expect(eventQueries()).toHaveLength(1);
    expect(eventQueries()[0].getAll('shadowId')).toEqual(['2', '3', '4', '5', '6', '7']);
  });

  it('empties the list and loads the warnings from page 0 when the tab changes', async () => {
    const { list } = await openDevice(1);
    const switched = list.selectLevel('WARNING');
    // Checked before awaiting: the old level's events must be gone at once, not only when the
    // warnings arrive.
    expect(list.list.list).toEqual([]);
    await switched;
    expect(eventQueries().map((q) => [q.get('level'), q.get('page')])).toEqual([['ERROR', '0'], ['WARNING', '0']]);
    expect(list.list.list.map((e) => e.level)).toEqual(['WARNING', 'WARNING', 'WARNING']);
  });

  it('sends the search text, trimmed, and no keyword once it is cleared', async () => {
    const { list } = await openDevice(1);
    const first = list.list.list[0];
    list.state.keyword = ` ${String(first.readableNo)} `;
    await list.search();
    expect(list.list.list.map((e) => e.id)).toEqual([first.id]);
    // Blanks trim to an empty text, which loadPage leaves out of the filter, so the third request
    // reads null again.
    list.state.keyword = '   ';
    await list.search();
    expect(eventQueries().map((q) => q.get('keyword'))).toEqual([null, String(first.readableNo), null]);
  });

  it('drops the answer of a page load overtaken by a tab change', async () => {
    let release = () => {};
    // Keeps the first answer back until release is called; later answers pass straight through, so
    // the newer load finishes first.
    const held = new Promise<void>((resolve) => { release = resolve; });
    const answers: Array<Promise<unknown>> = [];
    const api: EventListApi = {
      ...endpoints,
      queryEvents(filter, options) {
        const first = answers.length === 0;
        const answer = endpoints.queryEvents(filter, options).then(async (a) => (first ? held.then(() => a) : a));
        answers.push(answer);
        return answer;
      },
    };
    demo.mem.storage.set('equipDetail', await device(1));
    // openDevice cannot be used here: it waits for the status to leave "loading", which the held
    // answer prevents.
    const { list } = open({}, api);
    // The first request must be out before the tab changes, otherwise there would be no older load
    // to overtake.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await list.selectLevel('NORMAL');
    release();
    await answers[0];
    // Gives code waiting on the late answer another turn, so a wrongly accepted page would have a
    // chance to show up in the list.
    await Promise.resolve();
    expect(list.list.list.map((e) => e.level)).toEqual(['NORMAL', 'NORMAL']);
    expect(list.list.status).toBe('nomore');
  });

  it('fails the page, without claiming there are no events, when the answer cannot be read', async () => {
    demo.mem.storage.set('equipDetail', await device(1));
    // Set after the device has been fetched, since that request goes to the same backend. The
    // finally block puts it back even when an expectation fails.
    demo.backend.app.settings.malformedRate = 1;
    try {
      const { list, loaded } = open();
      await loaded;
      expect(list.list).toMatchObject({ list: [], status: 'error' });
      expect(list.empty.value).toBe(false);
      expect(demo.mem.feedback.toasts()).toEqual(['出现错误，请稍后再试。']);
    } finally {
      demo.backend.app.settings.malformedRate = 0;
    }
  });

  it('asks for a failed page again and shows the retry control', async () => {
    demo.mem.storage.set('equipDetail', await device(1));
    demo.backend.app.settings.errorRate = 1;
    const { list, loaded } = open();
    try {
      await loaded;
    } finally {
      demo.backend.app.settings.errorRate = 0;
    }
    expect(list.list.status).toBe('error');
    // The list is empty, far below a full page, so only the error status can bring the control up.
    expect(list.showLoadMore.value).toBe(true);
    expect(list.empty.value).toBe(false);
    await list.loadMore();
    expect(list.list.list).toHaveLength(6);
    // A failed page does not advance the page number: the retry asks for page 0 again.
    expect(eventQueries().map((q) => q.get('page'))).toEqual(['0', '0']);
  });

  it('looks each event\'s device up in several-devices mode, once per device', async () => {
    const { list } = open({ shadowId: '1,2' });
    await vi.waitFor(() => expect(list.list.status).not.toBe('loading'));
    // Events are listed with an empty device_name first and filled in when their device answers,
    // so this second wait is needed after the page itself has loaded.
    await vi.waitFor(() => expect(list.list.list.every((e) => e.device_name !== '')).toBe(true));
    const names = new Set(list.list.list.map((e) => e.device_name));
    expect(names).toEqual(new Set(['1号干式螺杆泵', '2号干式螺杆泵']));
    // Six events are listed but only two devices requested, because events of one device share a
    // single pending answer.
    expect(requestsTo(demo.mem.requests, 'GET', /^\/oodt\/api\/instance\/\d+$/).map((r) => new URL(r.url).pathname).sort())
      .toEqual(['/oodt/api/instance/1', '/oodt/api/instance/2']);
    const one = list.list.list.find((e) => e.deviceId === 1)!;
    expect(one).toMatchObject({ root_sn: 'ZV2023S001', device_info: { id: 1 } });
  });

  it('keeps an event whose device request failed, without device fields', async () => {
    const api: EventListApi = { ...endpoints, getInstance: () => Promise.reject(new Error('503')) };
    const { list, loaded } = open({ shadowId: '2' }, api);
    await loaded;
    // A failed lookup leaves no mark in the list to wait for, so a fixed pause lets it settle.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(list.list.list).toHaveLength(1);
    expect(list.list.list[0]).toMatchObject({ device_name: '', root_sn: '', measure_name: '' });
  });

  it('changes the status of an event, and keeps it with "更新状态失败" when the change fails', async () => {
    const { list } = await openDevice(2);
    const event = list.list.list[0];
    const before = event.status;
    // The sheet answers with a position, so the position of SOLVED is looked up instead of being
    // written down.
    const solved = eventStatusOptions.findIndex((o) => o.value === 'SOLVED');
    demo.mem.feedback.sheetAnswers.push(solved);
    await list.changeStatus(event);
    expect(event.status).toBe('SOLVED');
    const sent = requestsTo(demo.mem.requests, 'PUT', `/rest-api/events/${event.id}/info`);
    expect(sent[0].body).toEqual({ status: 'SOLVED', additionalInfo: event.additionalInfo });

    demo.mem.feedback.sheetAnswers.push(0);
    demo.backend.app.settings.errorRate = 1;
    try {
      await list.changeStatus(event);
    } finally {
      demo.backend.app.settings.errorRate = 0;
    }
    // The event takes the new status only after the backend has accepted it, so the earlier SOLVED
    // stays.
    expect(event.status).toBe('SOLVED');
    expect(demo.mem.feedback.toasts()).toContain('更新状态失败');
    expect(before).not.toBeUndefined();
  });

  it('offers no status change in several-devices mode', async () => {
    const { list } = open({ shadowId: '2' });
    await vi.waitFor(() => expect(list.list.list).toHaveLength(1));
    // An answer is queued although no sheet should open: without the mode check, it would be
    // picked and lead to a PUT.
    demo.mem.feedback.sheetAnswers.push(0);
    await list.changeStatus(list.list.list[0]);
    expect(requestsTo(demo.mem.requests, 'PUT', /\/info$/)).toEqual([]);
  });

  it('hands the event and its device to the event detail', async () => {
    const { list } = await openDevice(UNIT);
    const event = list.list.list[0];
    await list.openDetail(event);
    // The JSON round trip turns the reactive event into plain data to compare with the stored
    // copy.
    expect(demo.mem.storage.get('eventDetail')).toEqual(JSON.parse(JSON.stringify(event)));
    // The stored device is the unit the list was opened for, although the events belong to its
    // pump heads.
    expect(demo.mem.storage.get('equipDetail')).toMatchObject({ id: UNIT });
    expect(demo.mem.navigation.top().route).toBe('/pages/equip2/eventDetail');
  });
});
