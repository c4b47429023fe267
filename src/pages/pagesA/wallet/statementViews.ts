// The three views of the account statement and the review tags of their rows.
import { moneyLog, withdrawLog } from '@/api/userApi';
import type { Envelope } from '@/api/http';
import type { MoneyLog, Paged, WithdrawalRecord } from '@/api/types';

export type StatementRow = MoneyLog | WithdrawalRecord;

export interface StatementView {
  nameTitle: string;
  /** Whether rows carry their review tag. */
  tagged: boolean;
  /** Withdrawal rows: one fixed title and the amount under the figure. */
  withdrawals: boolean;
  fetchPage: (page: number, limit: number) => Promise<Envelope<Paged<StatementRow>> | undefined>;
}

const views: Record<'0' | '1' | '2', StatementView> = {
  0: { nameTitle: '账单详情', tagged: false, withdrawals: false, fetchPage: (page, limit) => moneyLog({ page, limit, type: '' }) },
  1: { nameTitle: '充值记录', tagged: true, withdrawals: false, fetchPage: (page, limit) => moneyLog({ page, limit, type: '1' }) },
  2: { nameTitle: '提现记录', tagged: true, withdrawals: true, fetchPage: (page, limit) => withdrawLog({ page, limit, type: '2' }) },
};

/** The view of a `type` query; anything unknown shows the whole statement. */
export function statementView(type: string | undefined): StatementView {
  return type === '1' || type === '2' ? views[type] : views[0];
}

export interface ReviewTag {
  text: string;
  colour: 'orange' | 'green';
}

const reviewTags: Record<string, ReviewTag> = {
  0: { text: '审核中', colour: 'orange' },
  1: { text: '审核成功', colour: 'green' },
  2: { text: '审核失败', colour: 'orange' },
};

/** The tag of a review state, compared loosely; none for any other value. */
export function reviewTag(dealStatus: unknown): ReviewTag | undefined {
  return typeof dealStatus === 'number' || typeof dealStatus === 'string' ? reviewTags[String(dealStatus)] : undefined;
}

/** The title of a row: withdrawals all read the same, other movements as the service words them. */
export const rowTitle = (view: StatementView, row: StatementRow) => (view.withdrawals ? '账户提现' : (row as MoneyLog).remark);
