/*
 * Keeps a user's bank cards, shows the money statement and takes withdrawal requests. Routes sit
 * behind the sign-in hook and tie their reads and writes to the signed-in user's id. Withdrawal
 * amounts arrive as yuan text and are handled in fen. Creating a withdrawal and freezing its sum
 * happen in one transaction, so neither is kept without the other. The statement goes through the
 * list cache, while the card and withdrawal lists are queried on each request.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { requireUser, signedInUser } from '../http/auth.js';
import { listKey } from '../http/listCache.js';
import { pageOffset, paged, pageQuery } from '../http/paging.js';
import { Codes, ok, refuse } from '../http/reply.js';
import { asInteger, fields, type ZodTypeProvider } from '../http/validation.js';
import { bankCardRecord, moneyLogRecord, withdrawalRecord } from '../records/wallet.js';
import { yuanToFen } from '../rules/money.js';
import { statementRows } from '../rules/statement.js';
import { normalizedCardNumber, withdrawalProblem } from '../rules/wallet.js';
import { answersData, answersNothing, pagedOf } from '../contract/envelope.js';
import { bankCardRecord as bankCardSchema, moneyLog as moneyLogSchema, withdrawalRecord as withdrawalSchema } from '../contract/wallet.js';

/** The card list asks for every card at once. */
const CARD_LIMIT = 1000;

const idParams = z.object({ id: fields.integer().refine((id) => id > 0, '编号格式不正确') });

const cardBody = z.object({
  username: fields.requiredText('请输入持卡人姓名', { max: 30, label: '持卡人姓名' }),
  card_num: fields.requiredText('请输入银行卡卡号', { max: 30 }),
  bank_name: fields.requiredText('请输入银行名称', { max: 30, label: '银行名称' }),
  phone: fields.mobile(),
});

/**
 * Replaces the shared page limit: without one the query gets 1000 cards, and 1001 is refused.
 */
const cardQuery = pageQuery.extend({ limit: z.preprocess(asInteger, z.number().int().min(1).max(CARD_LIMIT).default(CARD_LIMIT)) });

/**
 * Only 1 or no type at all is accepted; the handler reads 1 as recharges and a missing type as no
 * filter.
 */
const moneyLogQuery = pageQuery.extend({
  type: fields.optionalInteger().refine((type) => type === undefined || type === 1, '类型不正确'),
});

/**
 * Which account is needed depends on pay_type, so the schema leaves them all optional and the
 * handler checks the one that applies.
 */
const withdrawBody = z.object({
  amount: fields.requiredText('请输入提现金额', { max: 20 }),
  pay_type: fields.integer().refine((type) => type === 1 || type === 2, '请选择提现方式'),
  ali_account: fields.optionalText({ max: 64 }),
  bank_id: fields.optionalInteger(),
  wx_account: fields.optionalText({ max: 64 }),
});

/** Bank cards, the statement and withdrawals. */
export const walletRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { repos } = app;

  app.addHook('preValidation', requireUser);

  app.post('/card/create', { schema: { body: cardBody, response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    // The normalized number serves both the search for a bound card and the stored row, so two
    // spellings that normalize alike count as one card.
    const cardNum = normalizedCardNumber(request.body.card_num) ?? refuse(Codes.badInput, '银行卡卡号格式不正确');
    // Checked and bound in one transaction, so that the same card sent twice at once is bound once.
    await repos.transaction(async (repos) => {
      if (await repos.bankCards.findBound(user.id, cardNum)) refuse(Codes.badInput, '该银行卡已绑定');
      // card_num must come after the spread, or the number as typed would be stored and later
      // searches would miss it.
      await repos.bankCards.create(user.id, { ...request.body, card_num: cardNum }, app.now());
    });
    return ok(null, '绑定成功');
  });

  app.get('/card/lst', { schema: { querystring: cardQuery, response: answersData(pagedOf(bankCardSchema)) } }, async (request) => {
    const page = await repos.bankCards.page(signedInUser(request).id, { offset: pageOffset(request.query), limit: request.query.limit });
    return ok(paged(page.rows.map(bankCardRecord), page.total));
  });

  app.get('/cardDelete/:id', { schema: { params: idParams, response: answersNothing } }, async (request) => {
    // The owner's id goes along with the card's, and a call that unbinds nothing is answered as a
    // missing card.
    if (!await repos.bankCards.unbind(request.params.id, signedInUser(request).id, app.now())) refuse(Codes.notFound, '银行卡不存在');
    return ok(null, '解绑成功');
  });

  app.get('/moneyLog', { config: { keptList: 'required' }, schema: { querystring: moneyLogQuery, response: answersData(pagedOf(moneyLogSchema)) } }, async (request, reply) => {
    const { type, limit } = request.query;
    const user = signedInUser(request);
    const compute = async () => {
      const page = await repos.ledger.statementPage(user.id, type === 1 ? 'recharge' : null, { offset: pageOffset(request.query), limit });
      return ok(paged(statementRows(page.rows, page.settlements).map(moneyLogRecord), page.total));
    };
    // The statement does not change with the passing of time alone, so no moment is given at which
    // a kept copy runs out.
    return app.listCache.send(reply, listKey(request, user.id), app.now(), compute, () => Infinity);
  });

  // `type` is always 2 (withdrawals): the statement screen sends it, and it selects nothing more.
  app.get('/withdrawLog', { schema: { querystring: pageQuery, response: answersData(pagedOf(withdrawalSchema)) } }, async (request) => {
    const page = await repos.withdrawals.page(signedInUser(request).id, { offset: pageOffset(request.query), limit: request.query.limit });
    return ok(paged(page.rows.map(withdrawalRecord), page.total));
  });

  app.post('/withdraw', { schema: { body: withdrawBody, response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    const { pay_type: payType, ali_account: aliAccount, bank_id: bankId } = request.body;
    const amountFen = yuanToFen(request.body.amount);
    if (payType === 1 && !aliAccount) refuse(Codes.badInput, '请填写支付宝账号');
    // A missing bank_id is looked up as 0. For pay_type 1 no card is read, which later leaves
    // bankCardId null.
    const card = payType === 2 ? await repos.bankCards.find(bankId ?? 0) : undefined;
    // A card that was unbound can still have its row, so deleted_at is tested along with the
    // owner.
    if (payType === 2 && (!card || card.user_id !== user.id || card.deleted_at !== null)) refuse(Codes.badInput, '请选择银行卡');
    const now = app.now();
    await repos.transaction(async (repos) => {
      // Read inside the transaction: the balance is what this withdrawal may take.
      const problem = withdrawalProblem(amountFen, (await repos.users.findById(user.id))!.money_fen);
      // The later uses of `amountFen!` rest on this refusal: text that gave no amount has to be
      // stopped here.
      if (problem) refuse(Codes.badInput, problem);
      const withdrawalId = await repos.withdrawals.create({
        userId: user.id, amountFen: amountFen!, feeFen: 0, payType: payType as 1 | 2,
        aliAccount: payType === 1 ? aliAccount! : '', bankCardId: card?.id ?? null, now,
      });
      // Shifts the sum from balance to frozen without changing their total: withdrawing 10000 fen
      // from a balance of 25000 leaves 15000 and adds 10000 to the frozen part. It follows the
      // create call because `ref` needs the new withdrawal's id.
      await repos.ledger.move({
        userId: user.id, money: -amountFen!, freeze: amountFen!, kind: 'withdraw', remark: '提现申请（审核中）', ref: `withdrawal:${withdrawalId}`, now,
      });
    });
    return ok(null, '提交成功，请等待审核');
  });
};
