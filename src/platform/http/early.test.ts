/*
 * Checks that a request started ahead of time is handed to a matching later request, once, and
 * otherwise expires. Some cases call the early store directly; the others go through the HTTP
 * client with the global fetch stubbed, so the recorded calls show whether anything was sent
 * twice. The store is module state shared by the cases, so each case uses its own addresses and
 * leaves nothing waiting behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EARLY_ANSWER_TTL_MS, earlyAnswersWaiting, startEarlyRequest, takeEarlyAnswer } from './early';
import { createFetchHttp } from './web';

function fakeFetch() {
  const calls: Array<{ url: string; headers: Record<string, string> }> = [];
  const fetcher = ((url: string, init: { headers: Record<string, string> }) => {
    calls.push({ url, headers: init.headers });
    // The call is recorded first, so the body carries its own number: n is 1 for the first request
    // and 2 for the second. A new Response is built each time because a body can be read only
    // once.
    return Promise.resolve(new Response(JSON.stringify({ payload: { n: calls.length } }), { status: 200 }));
  }) as unknown as typeof fetch;
  return { calls, fetcher };
}

// Fake timers or a stubbed fetch left in place would leak into the next case.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('early answers', () => {
  it('hands an early answer out once, to the same method, address and headers only', async () => {
    const { calls, fetcher } = fakeFetch();
    startEarlyRequest('http://x/a?b=1', { Authorization: 'Bearer t', 'accept-language': 'zh-cn' }, { fetcher });
    // The second start finds the same key still waiting and returns before fetching, so one call
    // is recorded.
    startEarlyRequest('http://x/a?b=1', { Authorization: 'Bearer t', 'accept-language': 'zh-cn' }, { fetcher });
    expect(calls).toHaveLength(1);
    // These three misses differ in query, token and method in turn; a miss removes nothing, so the
    // matching take below still succeeds.
    expect(takeEarlyAnswer('GET', 'http://x/a?b=2', { Authorization: 'Bearer t', 'accept-language': 'zh-cn' })).toBeUndefined();
    expect(takeEarlyAnswer('GET', 'http://x/a?b=1', { Authorization: 'Bearer other', 'accept-language': 'zh-cn' })).toBeUndefined();
    expect(takeEarlyAnswer('POST', 'http://x/a?b=1', { Authorization: 'Bearer t', 'accept-language': 'zh-cn' })).toBeUndefined();
    // header names are compared without case and in any order
    expect(takeEarlyAnswer('GET', 'http://x/a?b=1', { 'Accept-Language': 'zh-cn', authorization: 'Bearer t' })).toBeDefined();
    expect(takeEarlyAnswer('GET', 'http://x/a?b=1', { Authorization: 'Bearer t', 'accept-language': 'zh-cn' })).toBeUndefined();
  });

  it('drops an answer nobody asked for in time', () => {
    // Must come before the start, which sets its expiry timer with whatever setTimeout is in place
    // at that moment.
    vi.useFakeTimers();
    const { fetcher } = fakeFetch();
    startEarlyRequest('http://x/late', {}, { fetcher });
    // Counts the whole shared store, so it holds only if earlier cases took what they started.
    expect(earlyAnswersWaiting()).toBe(1);
    vi.advanceTimersByTime(EARLY_ANSWER_TTL_MS + 1);
    expect(earlyAnswersWaiting()).toBe(0);
  });

  it('lets the request layer take the early answer instead of sending the request again', async () => {
    const { calls, fetcher } = fakeFetch();
    vi.stubGlobal('fetch', fetcher);
    startEarlyRequest('http://x/list?page=1&page_size=2', { Authorization: 'Bearer t' }, { fetcher });
    const http = createFetchHttp();
    // The client has to build the same address from the query object, page=1&page_size=2 in that
    // order, or the key would not match and a second call would go out.
    const first = await http.request({ method: 'GET', url: 'http://x/list', query: { page: 1, page_size: 2 }, headers: { Authorization: 'Bearer t' } });
    expect(first.data).toEqual({ payload: { n: 1 } });
    expect(calls).toHaveLength(1);
    // The early answer is used up, so this identical request reaches the stubbed fetch and gets n
    // = 2.
    const again = await http.request({ method: 'GET', url: 'http://x/list', query: { page: 1, page_size: 2 }, headers: { Authorization: 'Bearer t' } });
    expect(again.data).toEqual({ payload: { n: 2 } });
    expect(calls).toHaveLength(2);
  });

  it('hands a posted query out to the same body only', async () => {
    const { calls, fetcher } = fakeFetch();
    vi.stubGlobal('fetch', fetcher);
    const headers = { Authorization: 'Bearer t', 'content-type': 'application/json' };
    startEarlyRequest('http://x/q?k=1', headers, { method: 'POST', body: '{}', fetcher });
    expect(takeEarlyAnswer('GET', 'http://x/q?k=1', headers)).toBeUndefined();
    expect(takeEarlyAnswer('POST', 'http://x/q?k=1', headers, '{"a":1}')).toBeUndefined();
    const http = createFetchHttp();
    // The object body and the missing content type must end up as '{}' and application/json to
    // match the early key; the single recorded call proves it.
    const first = await http.request({ method: 'POST', url: 'http://x/q?k=1', body: {}, headers: { Authorization: 'Bearer t' } });
    expect(first.data).toEqual({ payload: { n: 1 } });
    expect(calls).toHaveLength(1);
    await http.request({ method: 'POST', url: 'http://x/q?k=1', body: {}, headers: { Authorization: 'Bearer t' } });
    expect(calls).toHaveLength(2);
  });

  it('hands the answer out only after peek has seen it, so that what peek starts is taken by the caller', async () => {
    const { calls, fetcher } = fakeFetch();
    vi.stubGlobal('fetch', fetcher);
    // peek runs inside the promise the caller awaits, so the request for /next is already stored
    // when /list resolves. If it ran later, /next could be fetched twice.
    startEarlyRequest('http://x/list', {}, { fetcher, peek: () => startEarlyRequest('http://x/next', {}, { fetcher }) });
    const http = createFetchHttp();
    await http.request({ method: 'GET', url: 'http://x/list', headers: {} });
    // the follow-up the answer leads to is waiting by the time the caller has the answer
    await http.request({ method: 'GET', url: 'http://x/next', headers: {} });
    expect(calls.map((c) => c.url)).toEqual(['http://x/list', 'http://x/next']);
  });

  it.each([
    ['a JSON body', 200, '{"payload":{"n":1}}', { payload: { n: 1 } }, [{ payload: { n: 1 } }]],
    ['a body that is no JSON', 200, 'oops', 'oops', []],
    ['a refusal, which peek does not see', 500, '{"meta":{"code":500}}', { meta: { code: 500 } }, []],
  ])('gives the request layer %s read when it arrived, as it is', async (_case, status, body, data, peeked) => {
    const seen: unknown[] = [];
    const fetcher = (() => Promise.resolve(new Response(body, { status }))) as unknown as typeof fetch;
    startEarlyRequest('http://x/read', {}, { fetcher, peek: (b) => void seen.push(b) });
    const answer = await createFetchHttp().request({ method: 'GET', url: 'http://x/read', headers: {} });
    expect(answer).toMatchObject({ status, data, text: body });
    // the value peek saw is the one the page gets: parsed once
    expect(seen).toEqual(peeked);
    // toBe compares identity, so an equal object from a second parse would fail here.
    if (peeked.length) expect(seen[0]).toBe(answer.data);
  });
});
