import type { BrowseFilter } from '../db/repositories/listings.js';
import { Stage } from './listingStages.js';

/**
 * The land tab's six filters by position: 0 all, 1 bidding, 2 fixed price, 3 taken part in (the viewer has
 * an order on it), 4 deposit to pay (fixed price, no deposit paid yet), 5 deal closed. Null when the
 * filter cannot match anything, as "taken part in" for a guest.
 */
export function browseFilter(type: number, viewerId: number | null): BrowseFilter | null {
  switch (type) {
    case 1:
      return { mode: 2 };
    case 2:
      return { mode: 1 };
    case 3:
      return viewerId === null ? null : { joinedBy: viewerId };
    case 4:
      return { awaitingDeposit: true };
    case 5:
      return { status: Stage.completed };
    default:
      return {};
  }
}
