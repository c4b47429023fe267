import type { FastifyBaseLogger, FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import type { ListingContractRow } from '../db/repositories/listingContracts.js';
import { requireUser, signedInUser } from '../http/auth.js';
import { Codes, ok, Refusal, refuse } from '../http/reply.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { contractRecord } from '../records/trade.js';
import { contractPerson, drawUpContract } from '../rules/contracts.js';
import { sendWaitingTexts } from '../rules/textMessages.js';
import { contractProblem, tradeFacts } from '../rules/trade.js';
import { clientOf } from '../providers/capability.js';
import { answersData, answersNothing } from '../contract/envelope.js';
import { contractList } from '../contract/trade.js';

const idParams = z.object({ id: fields.integer().refine((id) => id > 0, '编号格式不正确') });
const downloadQuery = z.object({ contractNo: fields.requiredText('请提供合同编号') });

/** What the user is told when the contract service refused or did not answer; the log says which. */
export const CONTRACT_SERVICE_FAILED = '电子合同服务暂时不可用，请稍后再试';

/** Runs a call to the contract service: its own refusals (a `Refusal`) pass as they are, any other failure is logged and told plainly. */
async function callingContractService<T>(log: FastifyBaseLogger, what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    log.warn({ err: error }, `contract service: ${what} failed`);
    return refuse(Codes.unexpected, CONTRACT_SERVICE_FAILED);
  }
}

/** Drawing up the deal's contract, the parties' contract list and the signed file. */
export const contractRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const { repos, providers } = app;
  /** Listings whose contract this instance is drawing up: a second tap waits for no second signing. */
  const drawing = new Set<number>();

  app.addHook('preValidation', requireUser);

  const partyOf = (contract: ListingContractRow, userId: number) =>
    contract.landholder_id === userId ? 'landholder' : contract.contractor_id === userId ? 'contractor' : null;

  app.post('/message/generateContract/:id', { schema: { params: idParams, response: answersNothing } }, async (request) => {
    const user = signedInUser(request);
    const listing = await repos.listings.find(request.params.id) ?? refuse(Codes.notFound, '信息不存在');
    // Sending again after a lost answer is no error: the contract is there.
    if (listing.user_id === user.id && await repos.listingContracts.ofListing(listing.id)) return ok(null, '合同已生成');
    const problem = contractProblem(tradeFacts(listing, user.id, undefined));
    if (problem) refuse(Codes.badInput, problem);
    const signer = clientOf(providers.contract);
    if (drawing.has(listing.id)) refuse(Codes.badInput, '合同正在生成，请稍候');
    drawing.add(listing.id);
    try {
      await callingContractService(request.log, 'starting a signing', () =>
        app.db.inTurn(`contract:${listing.id}`, () => drawUpContract(repos, app.settings, signer, listing, app.now())));
    } finally {
      drawing.delete(listing.id);
    }
    // The parties' texts go out once the contract is there for good; any left waiting go with the next scheduled round.
    await sendWaitingTexts({ repos, sms: providers.sms, settings: app.settings, log: request.log }, app.now())
      .catch((error: unknown) => request.log.error({ err: error }, 'contract texts not sent'));
    return ok(null, '合同已生成');
  });

  app.get('/myContract', { schema: { response: answersData(contractList) } }, async (request) => {
    const user = signedInUser(request);
    const rows = await Promise.all((await repos.listingContracts.ofParty(user.id)).map(async (contract) => {
      const party = partyOf(contract, user.id)!;
      const listing = (await repos.listings.find(contract.listing_id))!;
      // The parties' numbers are shown to each other once the deposit is paid.
      const other = (await repos.users.findById(party === 'landholder' ? contract.contractor_id : contract.landholder_id))!;
      const depositPaid = (await repos.listingOrders.paidOf(listing.id, 'deposit')).length > 0;
      const signUrl = providers.contract.live
        ? await callingContractService(request.log, 'a signing link', () => clientOf(providers.contract).signingUrl(contract, party, contractPerson(user)))
        : '';
      return contractRecord({ contract, listing, viewerId: user.id, signUrl, phone: depositPaid ? other.phone : '' });
    }));
    return ok({ data: rows });
  });

  app.get('/downloadContract', { schema: { querystring: downloadQuery, response: answersData(z.string()) } }, async (request) => {
    const user = signedInUser(request);
    const contract = await repos.listingContracts.findByNo(request.query.contractNo);
    if (!contract || partyOf(contract, user.id) === null) refuse(Codes.notFound, '合同不存在');
    if (contract.status !== 2) refuse(Codes.badInput, '合同尚未签署完成');
    const signer = clientOf(providers.contract);
    return ok(await callingContractService(request.log, 'the signed file', () => signer.signedFileUrl(contract)));
  });
};
