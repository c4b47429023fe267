import type { Repositories } from '../db/repositories/index.js';
import type { ListingStage } from '../db/repositories/listings.js';
import { tell } from '../rules/dealNotices.js';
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
export async function settleListing(repos: Repositories, settings: Settings, id: number, now: number): Promise<void> {
  const due = (listing: ListingStage | undefined) => listing !== undefined && settlesAt(settings, listing) <= now;
  if (!due(await repos.listings.stage(id))) return;
  await repos.transaction(async (repos) => {
    let listing = await repos.listings.findForUpdate(id);
    if (!due(listing)) return;
    if (listing!.deal_status === Review.awaiting) {
      const approvedAt = approvalDueAt(settings, listing!.submitted_at)!;
      await approveListing(repos, id, approvedAt);
      await tell(repos, listing!.user_id, 'listingApproved', { plot: listing! }, approvedAt);
      listing = (await repos.listings.find(id))!;
      if (!offerEnded(listing, now)) return;
    }
    const margins = await repos.listingOrders.paidOf(id, 'margin');
    for (const margin of margins) await refundMargin(repos, margin, 'offerEnded', now);
    if (margins.length === 0 && await repos.listingOrders.hasPaidOrders(id)) return;
    await repos.listings.setStage(id, Stage.open, Stage.offerEnded, now);
  });
}

/** The moment from which `settleListing` changes this listing; Infinity while only a write can. */
export function settlesAt(settings: Settings, listing: ListingStage): number {
  if (listing.status !== Stage.open) return Infinity;
  if (listing.deal_status === Review.awaiting) return approvalDueAt(settings, listing.submitted_at) ?? Infinity;
  return listing.deal_status === Review.approved && listing.end_time !== null ? listing.end_time : Infinity;
}

/** One run of the job: every listing due for approval or past its offer's end, each in its own transaction. */
export async function runListingLifecycle(repos: Repositories, settings: Settings, now: number): Promise<void> {
  const dueAt = approvalDueAt(settings, 0);
  if (dueAt !== null) for (const listing of await repos.listings.dueForApproval(now - dueAt)) await settleListing(repos, settings, listing.id, now);
  for (const id of await repos.listings.openEnded(now)) await settleListing(repos, settings, id, now);
}
