// What the wallet summary card shows of the user record: figures as the service sends them.
import type { UserRecord } from '@/api/types';

type WalletRecord = Partial<Pick<UserRecord, 'money' | 'freeze_money' | 'trace_money' | 'total_money'>> | Record<string, unknown>;

const absent = (value: unknown) => value === undefined || value === null || value === '';

/** The three part amounts read 0 when the record lacks them; the total reads empty. */
export function walletFigures(record: WalletRecord | null | undefined) {
  const source = (record ?? {}) as Record<string, unknown>;
  const figure = (field: string, fallback: string) => (absent(source[field]) ? fallback : String(source[field]));
  return {
    money: figure('money', '0'),
    freezeMoney: figure('freeze_money', '0'),
    traceMoney: figure('trace_money', '0'),
    totalMoney: figure('total_money', ''),
  };
}

/** What the information icon beside each figure explains. */
export const figureNotes = {
  money: '可提现总额=总金额-冻结金额',
  freezeMoney: '参与报价后锁定的保证金金额、服务费金额',
  traceMoney: '在途订单未完结、未审核、未进入提现账户的资金，不等同于未来可提现金额',
  totalMoney: '总金额=可提现总额+冻结金额',
} as const;

export const NOTE_DURATION_MS = 2300;

/** The statement views the card links to, by the `type` each opens. */
export const statementLinks = [
  { label: '充值记录', type: 1 },
  { label: '账单详情', type: 0 },
  { label: '提现记录', type: 2 },
] as const;
