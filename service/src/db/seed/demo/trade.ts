import type { Repositories } from '../../repositories/index.js';
import { Stage } from '../../../rules/listingStages.js';
import { recordWithdrawalDecision } from '../../../rules/wallet.js';
import type { DemoContext } from './context.js';

const DAY = 24 * 60 * 60 * 1000;

/**
 * Wallets that have a history: recharges paid by Alipay, a bound card, one withdrawal paid out and one
 * under review. Every amount goes through the ledger, as real payments do.
 */
export async function seedDemoTrade({ repos, now, accounts }: DemoContext): Promise<void> {
  const { landholderId, contractorId } = accounts;

  const recharge = async (userId: number, amountFen: number, at: number) => {
    const orderId = await repos.payments.createOrder({ userId, kind: 'recharge', amountFen, now: at });
    await repos.payments.markOrderPaid(orderId, 1, at + 60_000);
    await repos.ledger.move({ userId, money: amountFen, kind: 'recharge', remark: '支付宝充值', ref: `recharge:${orderId}`, now: at + 60_000 });
  };
  const withdraw = async (userId: number, amountFen: number, bankCardId: number, at: number) => {
    const id = await repos.withdrawals.create({ userId, amountFen, feeFen: 0, payType: 2, aliAccount: '', bankCardId, now: at });
    await repos.ledger.move({ userId, money: -amountFen, freeze: amountFen, kind: 'withdraw', remark: '提现申请（审核中）', ref: `withdrawal:${id}`, now: at });
    return id;
  };

  const card = await repos.bankCards.create(
    contractorId,
    { username: '李春生', card_num: '6228480012345678901', bank_name: '中国农业银行', phone: '13900000002' },
    now - 20 * DAY,
  );
  await repos.transaction(async (repos) => {
    await holdDemoTradeMoney(repos, landholderId);
    await recharge(contractorId, 5_000_00, now - 20 * DAY);
    await recharge(contractorId, 2_000_00, now - 6 * DAY);
    await recharge(landholderId, 1_000_00, now - 15 * DAY);
    const paidOut = await withdraw(contractorId, 500_00, card, now - 10 * DAY);
    await recordWithdrawalDecision(repos, paidOut, { approve: true }, false, now - 9 * DAY);
    await withdraw(contractorId, 200_00, card, now - DAY);
  });
}

/**
 * The demo listings' orders were paid by Alipay: their money is put where the trade keeps it. A margin
 * stays frozen with its bidder until his deposit is paid; a deposit (with the margin it absorbed) waits
 * with the landholder until the deal completes, then is his income.
 */
async function holdDemoTradeMoney(repos: Repositories, landholderId: number): Promise<void> {
  for (const listing of (await repos.listings.ownedBy(landholderId, { offset: 0, limit: 1000 }, 0)).rows) {
    let converted = 0;
    const deposits = await repos.listingOrders.paidOf(listing.id, 'deposit');
    for (const margin of await repos.listingOrders.paidOf(listing.id, 'margin')) {
      if (margin.pre_refund !== 0) continue;
      const base = { userId: margin.user_id, ref: `margin:${margin.id}`, listingId: listing.id, now: margin.paid_at! };
      await repos.ledger.move({ ...base, freeze: margin.amount_fen, kind: 'margin', remark: '支付宝缴纳保证金（冻结）' });
      const deposit = deposits.find((paid) => paid.user_id === margin.user_id);
      if (deposit) {
        await repos.ledger.move({ ...base, freeze: -margin.amount_fen, kind: 'margin_to_deposit', remark: '保证金转为定金', now: deposit.paid_at! });
        converted += margin.amount_fen;
      }
    }
    for (const deposit of deposits) {
      const held = deposit.amount_fen + converted;
      const base = { userId: landholderId, ref: `deposit:${deposit.id}`, listingId: listing.id, now: deposit.paid_at! };
      await repos.ledger.move({ ...base, trace: held, kind: 'deposit_in', remark: '承包方定金（合同完成后到账）' });
      if (listing.status === Stage.completed) {
        await repos.ledger.move({ ...base, trace: -held, money: held, kind: 'income', remark: '土地承包收入（定金）', now: listing.updated_at });
      }
    }
  }
}
