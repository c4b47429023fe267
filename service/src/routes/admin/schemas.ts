import { z } from 'zod';
import { fields } from '../../http/validation.js';
import { REVIEW_REASON_MAX_LENGTH } from '../../rules/listingReview.js';

// Fields shared by the console's routes; every text has a length limit.

export const idParams = z.object({ id: fields.integer().pipe(z.number().int().positive()) });

export const reasonBody = z.object({
  reason: z.preprocess((value) => value ?? '', z.string().trim().min(1, '请填写原因').max(REVIEW_REASON_MAX_LENGTH, `原因不能超过${REVIEW_REASON_MAX_LENGTH}个字`)),
});

/** Approve, or refuse with a reason the user is shown. */
export const decisionBody = z.discriminatedUnion('approve', [
  z.object({ approve: z.literal(true) }),
  z.object({ approve: z.literal(false), reason: reasonBody.shape.reason }),
]);

export const keywordQuery = z.object({ keyword: fields.optionalText().pipe(z.string().max(50).optional()) });
