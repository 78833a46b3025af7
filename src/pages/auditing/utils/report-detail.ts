/** Messages of the rating, in the order its checks run. */
export const RATING_MESSAGES = {
  needSignature: '请先签字确认',
  needScore: '请先评分',
  needComment: '客户意见未填写',
  rated: '评价成功',
} as const;

/** the stars of a stored `rating_score`: 1 to 5 (whole stars), 0 when the report is not rated */
export function storedScore(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'string' && value.trim() === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) && n >= 1 ? Math.min(5, Math.round(n)) : 0;
}

/**
 * The first check the rating fails, or "" when it may be sent: a signature, then stars, then
 * a comment (one of only spaces counts as none).
 */
export function ratingProblem(rating: { signatureId: unknown; score: number; comment: string }): string {
  const id = rating.signatureId;
  if (id === undefined || id === null || id === '') return RATING_MESSAGES.needSignature;
  if (!(rating.score >= 1)) return RATING_MESSAGES.needScore;
  if (rating.comment.trim() === '') return RATING_MESSAGES.needComment;
  return '';
}
