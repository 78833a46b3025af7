/*
 * Checks the texts shown for an event: its type label, the word for its status and the word for
 * the device's state. Type labels depend on level, kind and name together, the other two on a
 * single value, and whatever is not listed gives an empty text.
 */
import { describe, expect, it } from 'vitest';
import { PREDICTIVE_KIND, eventLevelWord, eventType, filterEventState } from './events';

/**
 * Stands for a fixed-threshold kind; `eventType` compares the kind with `PREDICTIVE_KIND` alone,
 * so any other text would act the same.
 */
const THRESHOLD = 'TIME_BASED_PREDICATE';

describe('eventType', () => {
  // A name counts only when the level is not WARNING and the kind is not predictive. That is why
  // the named threshold WARNING still reads "警告", and the predictive AIWARNING gives "" although
  // its level has a label of its own.
  it.each<[string, unknown, string]>([
    ['an ERROR without name shows its level', { level: 'ERROR', kind: THRESHOLD }, '故障'],
    ['the name "错误" shows as "故障"', { level: 'ERROR', kind: THRESHOLD, name: '错误' }, '故障'],
    ['an ERROR with a name shows the name', { level: 'ERROR', kind: THRESHOLD, name: '电流过高' }, '电流过高'],
    ['a predictive WARNING', { level: 'WARNING', kind: PREDICTIVE_KIND, name: '振动趋势异常' }, '智能报警'],
    ['a threshold WARNING, even with a name', { level: 'WARNING', kind: THRESHOLD, name: '进气压力偏高' }, '警告'],
    ['a NORMAL event without name', { level: 'NORMAL' }, '提醒'],
    ['an unlisted level without name', { level: 'FATAL', kind: THRESHOLD }, ''],
    ['a predictive event of another level', { level: 'AIWARNING', kind: PREDICTIVE_KIND, name: 'x' }, ''],
    ['a name that is no text falls back to the level', { level: 'UNKNOWN', name: { a: 1 } }, '未知'],
    ['no event', null, ''],
  ])('%s', (_name, event, label) => {
    expect(eventType(event as Parameters<typeof eventType>[0])).toBe(label);
  });
});

describe('filterEventState and eventLevelWord', () => {
  it.each([
    ['PENDING', '开启'],
    ['SOLVED', '已解决'],
    ['DONE', ''],
    [undefined, ''],
  ])('the status %s reads %s', (status, label) => {
    expect(filterEventState(status)).toBe(label);
  });

  // These words come from a separate table, not from the level labels: FATAL has a word here but
  // no label, AIWARNING the reverse. "toString" checks that a property inherited from
  // `Object.prototype` is not taken for a level.
  it.each([
    ['WARNING', '亚健康'],
    ['ERROR', '异常'],
    ['FATAL', '智能报警'],
    ['NORMAL', '健康'],
    ['UNKNOWN', '未知'],
    ['AIWARNING', ''],
    ['toString', ''],
  ])('the level %s puts the device in %s', (level, word) => {
    expect(eventLevelWord(level)).toBe(word);
  });
});
