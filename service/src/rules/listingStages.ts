import { Codes, Refusal } from '../http/reply.js';
import { formatChinaTime } from '../time.js';

/** `status`: the stage of the trade. The negative ones have lapsed. */
export const Stage = {
  open: 1,
  deposit: 2,
  commission: 3,
  contract: 4,
  completed: 5,
  cancelled: -1,
  offerEnded: -2,
  closed: -3,
} as const;

/** `deal_status`: the service's review. */
export const Review = { awaiting: 1, approved: 2, refused: 3 } as const;

export interface StageFacts {
  status: number;
  deal_status: number;
}

export type ListingAction = 'review' | 'edit' | 'cancel' | 'refresh' | 'republish';

/**
 * What the publisher (and, for review, the operator) may do in each state.
 * The moves of the trade itself (deposit, commission, contract) belong to the trading rules.
 */
export const listingActions: Record<ListingAction, { allowed: (listing: StageFacts) => boolean; refusal: string }> = {
  // Approved (the offer period starts) or refused with a reason.
  review: {
    allowed: (l) => l.status === Stage.open && l.deal_status === Review.awaiting,
    refusal: '该信息不在待审核状态',
  },
  // Back to review.
  edit: {
    allowed: (l) => l.status === Stage.open && (l.deal_status === Review.awaiting || l.deal_status === Review.refused),
    refusal: '只有待审核或未通过审核的信息可以修改',
  },
  // Lapses as cancelled; refused once money has been paid on it.
  cancel: {
    allowed: (l) => l.status === Stage.open && (l.deal_status === Review.awaiting || l.deal_status === Review.approved),
    refusal: '该信息当前不能取消',
  },
  // To the top of the lists, once a day.
  refresh: {
    allowed: (l) => l.status === Stage.open && l.deal_status === Review.approved,
    refusal: '只有已通过审核的信息可以刷新',
  },
  // Comes back as a new listing awaiting review.
  republish: {
    allowed: (l) => l.status < 0,
    refusal: '只有已失效的信息可以重新发布',
  },
};

/** Refuses an action the listing's state does not allow. */
export function checkAction(action: ListingAction, listing: StageFacts): void {
  const rule = listingActions[action];
  if (!rule.allowed(listing)) throw new Refusal(Codes.badInput, rule.refusal);
}

/** An approved open offer whose end has come: it has ended, whether or not the lifecycle job has stored that yet. */
export function offerEnded(listing: StageFacts & { end_time: number | null }, now: number): boolean {
  return listing.status === Stage.open && listing.deal_status === Review.approved && listing.end_time !== null && listing.end_time <= now;
}

export const REFRESHED_TODAY = '今天已刷新过，请明天再来';

/** A refresh is allowed once per China calendar day. */
export function refreshedToday(refreshedAt: number | null, now: number): boolean {
  return refreshedAt !== null && formatChinaTime(refreshedAt).slice(0, 10) === formatChinaTime(now).slice(0, 10);
}
