/*
 * Checks the pure helpers behind the inspection report list with hand-made records, without a page
 * or a backend. One group covers the date bounds of the time filter; the others cover how loosely
 * typed answers are turned into devices, engineers, an arrival time and a status tone. Missing or
 * ill-typed input is expected to give empty results rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { arrivalTimeOf, engineersOf, inspectedDevicesOf, reportStatusTone, timeFilterRange } from './auditing-list';

/** a local time of day on a calendar date (month from 1) */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h, 30).getTime();

describe('timeFilterRange', () => {
  // A day that the target month lacks is cut to that month's last day: six months before 31 August
  // would be 31 February, which becomes the 29th in 2024 and the 28th in 2023. The rows at 00:30
  // and 23:30 guard the local date, since a conversion to UTC could move them to a neighbouring
  // day.
  it.each([
    ['halfYear', at(2024, 8, 31), '2024-08-31', '2024-02-29'],
    ['halfYear', at(2023, 8, 31), '2023-08-31', '2023-02-28'],
    ['month', at(2024, 3, 31), '2024-03-31', '2024-02-29'],
    ['month', at(2025, 1, 15, 0), '2025-01-15', '2024-12-15'],
    ['year', at(2024, 2, 29), '2024-02-29', '2023-02-28'],
    ['year', at(2024, 12, 31, 23), '2024-12-31', '2023-12-31'],
  ])('%s on %s sends today and the day months back, in local time', (key, now, before, after) => {
    expect(timeFilterRange(key, now)).toEqual({ created_at_before: before, created_at_after: after });
  });

  // "constructor" is a name plain objects inherit, so looking the key up in an object without an
  // own-property check would find something. It has to count as unknown, like "week".
  it.each(['', 'week', 'constructor'])('sends no bounds for "%s"', (key) => {
    expect(timeFilterRange(key, at(2024, 8, 31))).toEqual({});
  });
});

describe('inspectedDevicesOf', () => {
  // `extra` is spread last so that a case can override a field, or blank the attributes by passing
  // undefined.
  const single = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    device: 100 + id,
    device_name: `泵${id}`,
    custom_device_name: `${id}#真空泵`,
    product_type: 1,
    device_attributes: { device_type: '干式螺杆真空泵', device_address: `${id} 号位`, product_type: 1 },
    ...extra,
  });

  it('keeps the single devices in order, with their names, type and location', () => {
    expect(inspectedDevicesOf([single(1), single(2)])).toEqual([
      { id: 1, device: 101, name: '泵1', custom_device_name: '1#真空泵', product_type_txt: '干式螺杆真空泵', location: '1 号位', product_type: 1 },
      { id: 2, device: 102, name: '泵2', custom_device_name: '2#真空泵', product_type_txt: '干式螺杆真空泵', location: '2 号位', product_type: 1 },
    ]);
  });

  // A type of 2, as number or text, marks a unit, and either place is enough. In the first row the
  // record's own type is still 1, and in the last the attributes still say 1, yet both are
  // skipped.
  it.each([
    ['its attributes say 2', { device_attributes: { product_type: 2 } }],
    ['its attributes say "2"', { device_attributes: { product_type: '2' } }],
    ['its own type is 2 and the attributes are missing', { product_type: 2, device_attributes: undefined }],
    ['its own type is "2"', { product_type: '2' }],
  ])('skips a unit when %s', (_case, extra) => {
    expect(inspectedDevicesOf([single(1), single(2, extra), single(3)]).map((d) => d.id)).toEqual([1, 3]);
  });

  it('skips elements that are no records and shows ill-typed fields as empty', () => {
    const odd = { id: 7, device: 8, device_name: null, custom_device_name: 5, device_attributes: 'x' };
    // Null and the non-record attributes give empty texts, while the number 5 is kept as the text
    // "5".
    expect(inspectedDevicesOf([null, 'x', 3, odd])).toEqual([
      { id: 7, device: 8, name: '', custom_device_name: '5', product_type_txt: '', location: '', product_type: undefined },
    ]);
    // The function takes the bare array only; a paged object is not unwrapped and gives an empty
    // list.
    expect(inspectedDevicesOf({ results: [single(1)] })).toEqual([]);
    expect(inspectedDevicesOf(undefined)).toEqual([]);
  });
});

describe('engineersOf', () => {
  it('reads the maker\'s and the agent\'s engineer', () => {
    const record = {
      original: { technical_engineer: { name: '刘建国', tel: '13770001111' } },
      authorized: { engineer: { name: '黄志明', tel: 13770003333 } },
    };
    // The second phone number goes in as a number and must come out as text.
    expect(engineersOf(record)).toEqual({
      origin_engineer_name: '刘建国',
      origin_contact_number: '13770001111',
      agent_engineer_name: '黄志明',
      agent_contact_number: '13770003333',
    });
  });

  it.each([
    ['no agent', { original: { technical_engineer: { name: '陈晓东' } }, authorized: {} }, '陈晓东'],
    ['ill-typed parts', { original: 'x', authorized: [] }, ''],
    ['no record', null, ''],
  ])('gives empty texts for what is missing: %s', (_case, record, origin) => {
    expect(engineersOf(record)).toEqual({ origin_engineer_name: origin, origin_contact_number: '', agent_engineer_name: '', agent_contact_number: '' });
  });
});

describe('arrivalTimeOf', () => {
  // The visit with id 4 is deliberately second, so that a match by id can be told apart from the
  // fallback to the first visit: 4 gives the 18th, while the unknown 5 gives the 20th.
  const visits = { count: 2, results: [{ id: 9, arrival_time: '2026-12-20 09:00' }, { id: 4, arrival_time: '2026-12-18 09:00' }] };

  it.each([
    ['the report\'s own visit', visits, 4, '2026-12-18 09:00'],
    ['the first visit when the report\'s is not among them', visits, 5, '2026-12-20 09:00'],
    ['nothing without visits', { count: 0, results: [] }, 4, ''],
    ['nothing for an ill-typed answer', { results: 'x' }, 4, ''],
    ['nothing for an ill-typed time', { results: [{ id: 4, arrival_time: {} }] }, 4, ''],
  ])('takes %s', (_case, payload, detail, expected) => {
    expect(arrivalTimeOf(payload, detail)).toBe(expected);
  });
});

describe('reportStatusTone', () => {
  // Status 4 gives the success tone as text or number. The waiting status and a missing one both
  // give danger.
  it.each([
    ['4', 'success'],
    [4, 'success'],
    ['3', 'danger'],
    [undefined, 'danger'],
  ])('status %s is %s', (status, tone) => {
    expect(reportStatusTone(status)).toBe(tone);
  });
});
