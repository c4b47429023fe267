// Reading a listing's order stubs: a condition on the payment of a missing stub does not hold.
import { sameCode } from '@/api/http';
import type { LandListing, OrderStub } from '@/api/types';

type Stub = OrderStub | null | undefined;

export const isPaid = (stub: Stub) => Boolean(stub) && sameCode(stub?.pay_status, 2);
export const isUnpaid = (stub: Stub) => Boolean(stub) && sameCode(stub?.pay_status, 1);
export const isAbsentOrUnpaid = (stub: Stub) => !stub || sameCode(stub.pay_status, 1);

/** Any mode other than fixed price is read as bidding. */
export const isFixedPrice = (listing: Pick<LandListing, 'mode'>) => sameCode(listing.mode, 1);

export const inStatus = (listing: Pick<LandListing, 'status'>, ...stages: number[]) => stages.some((stage) => sameCode(listing.status, stage));

/** The viewer's margin has not been refunded (`pre_refund` 0). */
export const marginKept = (listing: Pick<LandListing, 'margin_order'>) => sameCode(listing.margin_order?.pre_refund, 0);
