/*
 * Runs `createPagedList` against in-memory loaders and checks the rows it holds, its status and
 * the page numbers it asks for. The cases on plain paging and on failures share `backend`, which
 * records each request; the others pass a small loader of their own to force one odd answer. Each
 * case starts with `reload`, since creating the list requests nothing.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, type PageAnswer } from './paged-list';

// a backend of 12 records whose answers can be held back or made to fail per page
function backend(total = 12) {
  // Page numbers put in here reject until the set is cleared, so a case can fail a page and then
  // let the same page succeed.
  const failing = new Set<number>();
  const asked: number[] = [];
  const load = async (page: number, size: number): Promise<PageAnswer<number>> => {
    // Noted before the failure is thrown, so a failed attempt counts as a request too.
    asked.push(page);
    if (failing.has(page)) throw new Error(`503 on page ${page}`);
    // Pages count from 1 here: with 12 records and size 5, page 3 starts at offset 10 and gives
    // min(5, 2) = 2 rows, the records 11 and 12. Past the end the length is held at 0.
    const from = (page - 1) * size;
    return { rows: Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => from + i + 1), count: total };
  };
  return { load, failing, asked };
}

describe('createPagedList', () => {
  it('loads page by page until the list holds the count', async () => {
    const b = backend();
    const paged = createPagedList({ pageSize: 5, load: b.load });
    await paged.reload();
    expect(paged.state.status).toBe('loadmore');
    await paged.loadMore();
    await paged.loadMore();
    expect(paged.state.list).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(paged.state.status).toBe('nomore');
    // A fourth call in status "nomore" must return without a request, which is why `asked` stops
    // at 3.
    await paged.loadMore();
    expect(b.asked).toEqual([1, 2, 3]);
  });

  it('keeps no more rows of a page than it asked for, when the backend ignores the page size', async () => {
    // Page 1 answers 1000 rows, 1000 to 1999, of which the first five stay. The status follows the
    // rows kept: 5 is below the count of 12, so there is more to load.
    const paged = createPagedList({ pageSize: 5, load: async (page: number) => ({ rows: Array.from({ length: 1000 }, (_, i) => page * 1000 + i), count: 12 }) });
    await paged.reload();
    expect(paged.state.list).toEqual([1000, 1001, 1002, 1003, 1004]);
    expect(paged.state.status).toBe('loadmore');
  });

  it('asks for a failed page again and skips or doubles no record', async () => {
    const b = backend();
    const paged = createPagedList({ pageSize: 5, load: b.load });
    await paged.reload();
    b.failing.add(2);
    await paged.loadMore();
    expect(paged.state.status).toBe('error');
    expect(paged.state.list).toHaveLength(5);
    b.failing.clear();
    // The failure left `state.page` at 1, so this call asks for page 2 again and the next one for
    // page 3; hence the 2 appears twice in `asked`.
    await paged.loadMore();
    await paged.loadMore();
    expect(b.asked).toEqual([1, 2, 2, 3]);
    expect(paged.state.list).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
  });

  it('retries a failed first page from the first page', async () => {
    const b = backend();
    b.failing.add(1);
    const paged = createPagedList({ pageSize: 5, load: b.load });
    await paged.reload();
    expect(paged.state).toMatchObject({ status: 'error', loaded: false, list: [] });
    b.failing.clear();
    // With `loaded` still false, `loadMore` asks for the first page instead of `page + 1`.
    await paged.loadMore();
    expect(paged.state.list).toEqual([1, 2, 3, 4, 5]);
  });

  it('drops the answer of a load started before a reload', async () => {
    let release: (a: PageAnswer<string>) => void = () => {};
    // The first load stays open until `release` is called, while the second is answered at once.
    const answers: Array<Promise<PageAnswer<string>>> = [
      new Promise((r) => { release = r; }),
      Promise.resolve({ rows: ['new'], count: 1 }),
    ];
    let call = 0;
    const paged = createPagedList<string>({ pageSize: 5, load: () => answers[call++]! });
    const first = paged.reload();
    await paged.reload();
    // The old answer arrives after the second reload has finished. Awaiting `first` makes sure it
    // has been handled before the list is checked; otherwise the case could pass too early.
    release({ rows: ['old'], count: 1 });
    await first;
    expect(paged.state.list).toEqual(['new']);
  });

  it('counts pages from 0 when told to', async () => {
    const asked: number[] = [];
    const paged = createPagedList({ pageSize: 2, firstPage: 0, load: async (page) => { asked.push(page); return { rows: [page], count: 9 }; } });
    await paged.reload();
    await paged.loadMore();
    expect(asked).toEqual([0, 1]);
  });

  it('ends on an empty page even when the count promises more', async () => {
    // 0 rows against a count of 40 would leave the status at "loadmore" for ever if the empty page
    // did not end the list.
    const paged = createPagedList({ pageSize: 5, load: async () => ({ rows: [], count: 40 }) });
    await paged.reload();
    expect(paged.state.status).toBe('nomore');
  });
});
