import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ListingContractRow } from '../db/repositories/listingContracts.js';
import { requireUser, signedInUser } from '../http/auth.js';
import { Codes, ok, refuse } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { contractRecord } from '../records/trade.js';
import { contractProblem, tradeFacts } from '../rules/trade.js';
import { contractFile, contractFileUrl, signingUrl } from '../sandbox/contracts.js';

const idParams = z.object({ id: fields.integer().refine((id) => id > 0, '编号格式不正确') });
const downloadQuery = z.object({ contractNo: fields.requiredText('请提供合同编号') });

/** Drawing up the deal's contract, the parties' contract list and the signed file. */
export const contractRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { repos, settings } = app;

  app.addHook('preValidation', requireUser);

  /** Outside the sandbox signing needs a contract service, which this build has no client for. */
  function requireContractService(): void {
    if (settings.sandbox) return;
    if (!settings.contractProvider) refuse(Codes.unexpected, '电子合同服务未配置：请设置 TILVANE_CONTRACT_PROVIDER');
    app.log.error({ provider: settings.contractProvider }, 'no client for this contract provider');
    refuse(Codes.unexpected, '电子合同服务暂不可用，请稍后再试');
  }

  const partyOf = (contract: ListingContractRow, userId: number) =>
    contract.landholder_id === userId ? 'landholder' : contract.contractor_id === userId ? 'contractor' : null;

  app.post('/message/generateContract/:id', { schema: { params: idParams } }, async (request) => {
    const user = signedInUser(request);
    const listing = repos.listings.find(request.params.id) ?? refuse(Codes.notFound, '信息不存在');
    // Sending again after a lost answer is no error: the contract is there.
    if (listing.user_id === user.id && repos.listingContracts.ofListing(listing.id)) return ok(null, '合同已生成');
    const problem = contractProblem(tradeFacts(listing, user.id, undefined));
    if (problem) refuse(Codes.badInput, problem);
    requireContractService();
    const now = app.now();
    repos.listingContracts.create({ listingId: listing.id, landholderId: user.id, contractorId: listing.contractor_id!, now });
    const contract = repos.listingContracts.ofListing(listing.id)!;
    // Each party is also sent his own signing page by text message.
    for (const [party, userId] of [['landholder', contract.landholder_id], ['contractor', contract.contractor_id]] as const) {
      const text = `【Tilvane】您的土地承包合同${contract.contract_no}已生成，请打开链接签署：${signingUrl(settings, contract.contract_no, party)}`;
      await app.smsSender?.send({ phone: repos.users.findById(userId)!.phone, code: '', text, sentAt: now });
    }
    return ok(null, '合同已生成');
  });

  app.get('/myContract', async (request) => {
    const user = signedInUser(request);
    const rows = repos.listingContracts.ofParty(user.id).map((contract) => {
      const party = partyOf(contract, user.id)!;
      const listing = repos.listings.find(contract.listing_id)!;
      // The parties' numbers are shown to each other once the deposit is paid.
      const other = repos.users.findById(party === 'landholder' ? contract.contractor_id : contract.landholder_id)!;
      const depositPaid = repos.listingOrders.paidOf(listing.id, 'deposit').length > 0;
      return contractRecord({
        contract, listing, viewerId: user.id,
        signUrl: settings.sandbox ? signingUrl(settings, contract.contract_no, party) : '',
        phone: depositPaid ? other.phone : '',
      });
    });
    return ok({ data: rows });
  });

  app.get('/downloadContract', { schema: { querystring: downloadQuery } }, async (request) => {
    const user = signedInUser(request);
    const contract = repos.listingContracts.findByNo(request.query.contractNo);
    if (!contract || partyOf(contract, user.id) === null) refuse(Codes.notFound, '合同不存在');
    if (contract.status !== 2) refuse(Codes.badInput, '合同尚未签署完成');
    requireContractService();
    contractFile(settings, repos, contract);
    return ok(contractFileUrl(settings, contract.contract_no));
  });
};
