import type { Repositories } from '../db/repositories/index.js';
import { draftOf, type ListingAmounts, type ListingDraft, type ListingRow } from '../db/repositories/listings.js';
import { Codes, Refusal } from '../http/reply.js';
import { listingAmounts, offerEndsAt } from './listingAmounts.js';
import { checkAction, REFRESHED_TODAY, refreshedToday } from './listingStages.js';

// Publishing, review and the publisher's actions, applied to the stored listings.

const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

/** The amounts of a draft, the market range taken from the fixed prices its city saw in the past year. */
export async function amountsFor(repos: Repositories, draft: ListingDraft, now: number): Promise<ListingAmounts> {
  return listingAmounts({
    mode: draft.mode,
    priceFen: draft.price_fen,
    areaCentimu: draft.area_centimu,
    cityPricesFen: await repos.listings.recentFixedPrices(draft.city_code, now - YEAR_MS),
  });
}

/** A new listing, awaiting review; answers its id. */
export async function publishListing(repos: Repositories, userId: number, draft: ListingDraft, now: number): Promise<number> {
  return await repos.listings.create({ userId, draft, amounts: await amountsFor(repos, draft, now), now });
}

/** An edit sends the listing back to review. */
export async function editListing(repos: Repositories, listing: ListingRow, draft: ListingDraft, now: number): Promise<void> {
  checkAction('edit', listing);
  await repos.listings.update(listing.id, draft, await amountsFor(repos, draft, now), now);
}

/** A lapsed listing comes back, once, as a new listing awaiting review; answers the new id. */
export async function republishListing(repos: Repositories, listing: ListingRow, now: number): Promise<number> {
  checkAction('republish', listing);
  if (await repos.listings.republishedAs(listing.id) !== undefined) throw new Refusal(Codes.badInput, '该信息已重新发布过');
  const draft = draftOf(listing);
  return await repos.listings.create({ userId: listing.user_id, draft, amounts: await amountsFor(repos, draft, now), now, republishedFrom: listing.id });
}

/** Answers false when the listing was not awaiting review. */
export async function approveListing(repos: Repositories, id: number, at: number): Promise<boolean> {
  return await repos.listings.approve(id, at, offerEndsAt(at));
}

export async function rejectListing(repos: Repositories, id: number, at: number, reason: string): Promise<boolean> {
  return await repos.listings.reject(id, at, reason);
}

/** Money paid on a listing keeps it in the trade: it cannot be cancelled from under the payer. */
export async function cancelListing(repos: Repositories, listing: ListingRow, now: number): Promise<void> {
  checkAction('cancel', listing);
  if (await repos.listingOrders.hasPaidOrders(listing.id)) throw new Refusal(Codes.badInput, '已有承包方付款，不能取消');
  await repos.listings.cancel(listing.id, now);
}

export async function refreshListing(repos: Repositories, listing: ListingRow, now: number): Promise<void> {
  checkAction('refresh', listing);
  if (refreshedToday(listing.refreshed_at, now)) throw new Refusal(Codes.badInput, REFRESHED_TODAY);
  await repos.listings.refresh(listing.id, now);
}
