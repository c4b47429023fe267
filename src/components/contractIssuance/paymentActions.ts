// What a payment entry of a card does: open the payment screen, creating the order first when there is none.
import { isOk, type Envelope } from '@/api/http';
import { commissionOrder, depositOrder } from '@/api/orderApi';
import type { Id, LandListing, PaymentOrder } from '@/api/types';
import { navTo } from '@/utils/utils';
import { contractListRoute, paymentRoute, type EntryKind } from './paymentEntries';

/** The new order's id, or undefined when the reply holds none (the client has already said why). */
function createdOrderId(reply: Envelope<PaymentOrder> | undefined): Id | undefined {
  if (!isOk(reply) || typeof reply.data !== 'object' || reply.data === null) return undefined;
  const id = reply.data.order_id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined;
}

export async function openPaymentEntry(kind: EntryKind, listing: LandListing): Promise<void> {
  switch (kind) {
    case 'contract':
      return navTo(contractListRoute);
    case 'margin':
      if (!listing.margin_order) return;
      return navTo(paymentRoute('margin', listing.margin_order.id, listing.margin_order.pay_price));
    case 'deposit': {
      const id = listing.deposit_order?.id ?? createdOrderId(await depositOrder({}, listing.id));
      if (id !== undefined) await navTo(paymentRoute('deposit', id, listing.deposit_price));
      return;
    }
    case 'commission': {
      const id = listing.commission_order?.id ?? createdOrderId(await commissionOrder(listing.id));
      if (id !== undefined) await navTo(paymentRoute('commission', id, listing.commission_price));
      return;
    }
  }
}
