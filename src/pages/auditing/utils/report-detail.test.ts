/*
 * Pins the order in which the rating checks run and how stored scores of mixed types become whole
 * stars from 0 to 5.
 */
import { describe, expect, it } from 'vitest';
import { ratingProblem, storedScore } from './report-detail';

describe('ratingProblem', () => {
  it.each([
    [null, 0, '', '请先签字确认'],
    ['', 5, '好', '请先签字确认'],
    [18, 0, '好', '请先评分'],
    [18, 3, '', '客户意见未填写'],
    [18, 3, '  \n', '客户意见未填写'],
    [18, 3, '好', ''],
  ])('signature %j, %i stars and comment %j: "%s"', (signatureId, score, comment, problem) => {
    expect(ratingProblem({ signatureId, score, comment })).toBe(problem);
  });
});

describe('storedScore', () => {
  // 9 is capped at 5 and 3.6 rounds to 4; true gives 0 because conversion is tried for numbers and
  // texts alone.
  it.each([
    [null, 0],
    ['', 0],
    [0, 0],
    [4, 4],
    ['5', 5],
    [9, 5],
    [3.6, 4],
    [true, 0],
    ['abc', 0],
  ])('%j gives %i stars', (value, stars) => {
    expect(storedScore(value)).toBe(stars);
  });
});
