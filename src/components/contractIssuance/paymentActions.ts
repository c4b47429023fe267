// What a payment entry of a card does: open the payment screen, creating the order first when there is none.
import { isOk, type Envelope } from '@/api/http';
import { commissionOrder, depositOrder } from '@/api/orderApi';
import type { Amount, Id, LandListing, PaymentOrder } from '@/api/types';
import { navTo } from '@/utils/utils';
import { contractListRoute, paymentRoute, type EntryKind } from './paymentEntries';

/** The new order, or undefined when the reply holds none (the client has already said why). */
function createdOrder(reply: Envelope<PaymentOrder> | undefined): { id: Id; pay_price?: Amount } | undefined {
  if (!isOk(reply) || typeof reply.data !== 'object' || reply.data === null) return undefined;
  const id = reply.data.order_id;
  const valid = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  return valid ? { id, pay_price: reply.data.pay_price } : undefined;
}

/**
 * The payment screen shows the amount of the order it pays, as the service states it, so that what is shown
 * is what is charged (a winning bidder's deposit is less his margin); the listing's own amount only when the
 * service states none.
 */
async function openOrderPayment(kind: 'deposit' | 'commission', listing: LandListing, create: () => Promise<Envelope<PaymentOrder> | undefined>) {
  const order = (kind === 'deposit' ? listing.deposit_order : listing.commission_order) ?? createdOrder(await create());
  if (order === undefined) return;
  await navTo(paymentRoute(kind, order.id, order.pay_price ?? (kind === 'deposit' ? listing.deposit_price : listing.commission_price)));
}

export async function openPaymentEntry(kind: EntryKind, listing: LandListing): Promise<void> {
  switch (kind) {
    case 'contract':
      return navTo(contractListRoute);
    case 'margin':
      if (!listing.margin_order) return;
      return navTo(paymentRoute('margin', listing.margin_order.id, listing.margin_order.pay_price));
    case 'deposit':
      return openOrderPayment('deposit', listing, () => depositOrder({}, listing.id));
    case 'commission':
      return openOrderPayment('commission', listing, () => commissionOrder(listing.id));
  }
}
