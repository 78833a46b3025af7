/*
 * Feeds whole socket texts to the reader and checks which reports come out. The helpers build what
 * the server sends: a report becomes the JSON body of a STOMP frame, and the frames become strings
 * in a SockJS "a" array, so reading has to undo both layers. Texts without that array take the
 * older brace reading.
 */
import { describe, expect, it } from 'vitest';
import { extractReports, readIncoming } from './extract';
import { parseStompFrames } from './frames';
import { messageFrame, serverFrame } from './fake-socket';

const report12 = { shadowId: 12, report: [{ id: 'k1', v: 3.5, stat: 1 }] };

describe('extractReports', () => {
  it('reads one report from an array-wrapped MESSAGE frame', () => {
    expect(extractReports(serverFrame(messageFrame(report12)))).toEqual([
      { shadowId: 12, report: [{ id: 'k1', v: 3.5, stat: 1 }] },
    ]);
  });

  it('reads every report of an array frame that batches two MESSAGE frames', () => {
    // The text "13" must come back as text, since a shadowId is kept in the type it arrived in.
    const other = { shadowId: '13', report: [{ id: 'k2', v: 0.5, stat: 0 }] };
    expect(extractReports(serverFrame(messageFrame(report12), messageFrame(other)))).toEqual([report12, other]);
  });

  it('reads several frames held in one string', () => {
    const other = { shadowId: 13, report: [] };
    // The end-of-line between the frames has to be skipped; otherwise the second would start with
    // an empty command and be ignored.
    const text = serverFrame(messageFrame(report12) + '\n' + messageFrame(other));
    expect(extractReports(text).map((r) => r.shadowId)).toEqual([12, 13]);
  });

  it('keeps a value that holds an escaped quote and a backslash', () => {
    const report = { shadowId: 7, note: 'a "quoted" \\ path', report: [{ id: 'k"1', v: 1, stat: 0 }] };
    const [got] = extractReports(serverFrame(messageFrame(report)));
    expect(got.report[0].id).toBe('k"1');
  });

  it('reads a body by its content-length, multi-byte characters counted in bytes', () => {
    const body = JSON.stringify({ shadowId: 5, report: [{ id: '电流', v: 2.5, stat: 2 }] });
    // Each of the two characters takes three bytes, so this count is 4 above body.length. Counting
    // characters would overshoot the NUL and drop the frame.
    const bytes = new TextEncoder().encode(body).length;
    const frame = `MESSAGE\ndestination:/topic/stream\ncontent-length:${bytes}\n\n${body}\u0000`;
    expect(extractReports(serverFrame(frame))).toEqual([{ shadowId: 5, report: [{ id: '电流', v: 2.5, stat: 2 }] }]);
  });

  // The first three end at the SockJS layer, the next two yield no MESSAGE, and the last two fail
  // as JSON or as a report.
  it.each([
    ['the open frame', 'o'],
    ['a heartbeat', 'h'],
    ['a close frame', 'c[3000,"Go away!"]'],
    ['CONNECTED', serverFrame('CONNECTED\nversion:1.1\nheart-beat:0,0\n\n\u0000')],
    ['a heartbeat end-of-line inside an array frame', serverFrame('\n')],
    ['a MESSAGE whose body is not JSON', serverFrame('MESSAGE\ndestination:/topic/stream\n\nnot json\u0000')],
    ['a MESSAGE whose body is not a report', serverFrame(messageFrame([1, 2]))],
  ])('ignores %s', (_name, text) => {
    expect(extractReports(text)).toEqual([]);
  });

  it('falls back to the brace reading for a text that is no array frame', () => {
    const text = 'MESSAGE\ndestination:/topic/stream\n\n{\\"shadowId\\":12,\\"report\\":[{\\"id\\":\\"k1\\",\\"v\\":3.5,\\"stat\\":1}]}';
    expect(extractReports(text)).toEqual([report12]);
  });

  it('ignores a non-array text holding two objects', () => {
    // The cut from the first "{" to the last "}" spans both objects, which is not valid JSON.
    expect(extractReports('{"shadowId":1,"report":[]} {"shadowId":2,"report":[]}')).toEqual([]);
  });

  it('drops ill-formed entries and keeps the well-formed ones', () => {
    // The first three lack a record or an id; in the last, "2.5" reads as 2.5 and "bad" as NaN.
    const report = { shadowId: 3, report: [null, 'x', { v: 1 }, { id: 'k', v: '2.5', stat: 'bad' }] };
    const [got] = extractReports(serverFrame(messageFrame(report)));
    expect(got.report).toHaveLength(1);
    expect(got.report[0]).toMatchObject({ id: 'k', v: 2.5 });
    expect(got.report[0].stat).toBeNaN();
  });

  it('gives the CONNECTED frame and its heart-beat header', () => {
    const { frames } = readIncoming(serverFrame('CONNECTED\nversion:1.1\nheart-beat:5000,20000\n\n\u0000'));
    expect(frames).toEqual([{ command: 'CONNECTED', headers: { version: '1.1', 'heart-beat': '5000,20000' }, body: '' }]);
  });
});

describe('parseStompFrames', () => {
  it('drops a frame cut off before its NUL', () => {
    expect(parseStompFrames('MESSAGE\nid:1\n\n{"a":1}\u0000MESSAGE\nid:2\n\n{"a":')).toHaveLength(1);
  });
});
