import type { Repositories } from '../db/repositories/index.js';
import type { ListingStage } from '../db/repositories/listings.js';
import { approveListing } from '../rules/listingLifecycle.js';
import { offerEnded, Review, Stage } from '../rules/listingStages.js';
import { refundMargin } from '../rules/trade.js';
import type { Settings } from '../settings.js';

// The stages that move with time, settled off the request path: the service runs `runListingLifecycle`
// at start and every few seconds; reads meanwhile treat an offer past its end as ended (`offerEnded`), and
// an action on one listing settles that listing first, so what a screen offers never waits on the job.

/** In sandbox mode with an auto-approval delay, the moment a listing sent at `submittedAt` is due; null without one. */
function approvalDueAt(settings: Settings, submittedAt: number): number | null {
  const delaySeconds = settings.sandbox ? settings.sandboxAutoApproveSeconds : null;
  return delaySeconds === null ? null : submittedAt + delaySeconds * 1000;
}

/**
 * Brings one listing's stage up to `now`, in one transaction: a listing awaiting review past the sandbox's
 * delay is approved as of the moment it was due (so the outcome does not depend on when someone looks);
 * an open offer past its end ends, a bidding giving back every margin held on it. A listing on which
 * other money has been paid stays in the trade. Settling twice changes nothing.
 */
export function settleListing(repos: Repositories, settings: Settings, id: number, now: number): void {
  const due = (listing: ListingStage | undefined) => {
    if (!listing || listing.status !== Stage.open) return false;
    if (listing.deal_status === Review.awaiting) {
      const dueAt = approvalDueAt(settings, listing.submitted_at);
      return dueAt !== null && dueAt <= now;
    }
    return offerEnded(listing, now);
  };
  if (!due(repos.listings.stage(id))) return;
  repos.ledger.atomically(() => {
    let listing = repos.listings.find(id);
    if (!due(listing)) return;
    if (listing!.deal_status === Review.awaiting) {
      approveListing(repos, id, approvalDueAt(settings, listing!.submitted_at)!);
      listing = repos.listings.find(id)!;
      if (!offerEnded(listing, now)) return;
    }
    const margins = repos.listingOrders.paidOf(id, 'margin');
    for (const margin of margins) refundMargin(repos, margin, now);
    if (margins.length === 0 && repos.listingOrders.hasPaidOrders(id)) return;
    repos.listings.setStage(id, Stage.offerEnded, now);
  });
}

/** One run of the job: every listing due for approval or past its offer's end, each in its own transaction. */
export function runListingLifecycle(repos: Repositories, settings: Settings, now: number): void {
  const dueAt = approvalDueAt(settings, 0);
  if (dueAt !== null) for (const listing of repos.listings.dueForApproval(now - dueAt)) settleListing(repos, settings, listing.id, now);
  for (const id of repos.listings.openEnded(now)) settleListing(repos, settings, id, now);
}
