import type { Repositories } from '../db/repositories/index.js';
import type { ListingRow } from '../db/repositories/listings.js';
import { tell } from './dealNotices.js';
import { approveListing, rejectListing } from './listingLifecycle.js';
import { listingActions } from './listingStages.js';

// The operator's review of a listing, shared by the review command and the console.

export const REVIEW_REASON_MAX_LENGTH = 200;

export type ReviewDecision = { approve: true } | { approve: false; reason: string };

export type ReviewOutcome =
  | { done: true; before: ListingRow; after: ListingRow }
  | { done: false; problem: 'missing' }
  | { done: false; problem: 'not_awaiting'; listing: ListingRow };

/** Applies the decision to a listing awaiting review; anything else is answered as a problem and left alone. */
export function reviewListing(repos: Repositories, id: number, decision: ReviewDecision, now: number): Promise<ReviewOutcome> {
  return repos.transaction(async (repos): Promise<ReviewOutcome> => {
    const before = await repos.listings.find(id);
    if (!before) return { done: false, problem: 'missing' };
    if (!listingActions.review.allowed(before)) return { done: false, problem: 'not_awaiting', listing: before };
    const applied = decision.approve ? await approveListing(repos, id, now) : await rejectListing(repos, id, now, decision.reason);
    if (!applied) return { done: false, problem: 'not_awaiting', listing: before };
    if (decision.approve) await tell(repos, before.user_id, 'listingApproved', { plot: before }, now);
    else await tell(repos, before.user_id, 'listingRefused', { plot: before, reason: decision.reason }, now);
    return { done: true, before, after: (await repos.listings.find(id))! };
  });
}
