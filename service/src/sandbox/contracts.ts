import { createHmac, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { Repositories } from '../db/repositories/index.js';
import type { ListingContractRow } from '../db/repositories/listingContracts.js';
import type { ContractParty, ContractSigner } from '../providers/contracts.js';
import { fields, type ZodTypeProvider } from '../http/validation.js';
import { fenToYuan } from '../rules/money.js';
import { formatChinaTime } from '../time.js';
import { APP_CONTRACT_LIST } from '../rules/textMessages.js';
import { contractTerms, signContract } from '../rules/contracts.js';
import type { Settings } from '../settings.js';

// The sandbox's contract service. Each party's signing page is an address signed with a key of the
// service (no sign-in travels into the app's web view): /sandbox/contract/sign/<contractNo>/<party>?sig=…
// The page shows the contract and a "确认签署" button; once signed it tells the app (a message to the
// embedding window, `{ type: 'tilvane-contract-signed', contractNo }`) and links back to the contract list.
// Framed by the app, whose frame may not move the app's window, the link asks the app to go back instead
// (`{ type: 'tilvane-contract-back' }`); opened on its own it is a plain link.
// The signed contract is an HTML file generated into the data folder and served at
// /sandbox/contract/file/<contractNo>?sig=….


const CONTRACT_NO = /^TLV\d{13,20}$/;

/**
 * The text is prefixed with its purpose, `sign:` or `file:`, so a signature made for one kind of
 * address does not match the other. Changing the key or the text format invalidates every address
 * already handed out.
 */
function signature(settings: Settings, text: string): string {
  // A SHA-256 digest is 43 characters in base64url; the first 32 are kept, which is 192 bits, and
  // need no escaping in a query string.
  return createHmac('sha256', settings.sandboxContractSecret).update(text).digest('base64url').slice(0, 32);
}

/**
 * The lengths are compared first because timingSafeEqual throws on buffers of different length; a
 * short or long `sig` is then a plain mismatch, not an error.
 */
function signatureMatches(settings: Settings, text: string, given: string): boolean {
  const expected = Buffer.from(signature(settings, text));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * The party is part of the signed text, so changing `landholder` to `contractor` in the address
 * breaks the signature.
 */
export function signingUrl(settings: Settings, contractNo: string, party: ContractParty): string {
  return `${settings.publicUrl}/sandbox/contract/sign/${contractNo}/${party}?sig=${signature(settings, `sign:${contractNo}:${party}`)}`;
}

export function contractFileUrl(settings: Settings, contractNo: string): string {
  return `${settings.publicUrl}/sandbox/contract/file/${contractNo}?sig=${signature(settings, `file:${contractNo}`)}`;
}

/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `<a&b>`
 * becomes `&lt;a&amp;b&gt;`.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (character) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!);

/** The contract's text, the same on the signing page and in the file. */
export async function contractBody(repos: Repositories, contract: ListingContractRow): Promise<string> {
  const terms = await contractTerms(repos, contract);
  const state = (signed: number) => (signed === 2 ? '已签署' : '未签署');
  const rows: [string, string][] = [
    ['合同编号', terms.contractNo],
    ['发包方（甲方）', `${terms.landholder.name}（${state(contract.landholder_signed)}）`],
    ['承包方（乙方）', `${terms.contractor.name}（${state(contract.contractor_signed)}）`],
    ['耕地地址', terms.address],
    ['耕地面积', `${terms.areaMu} 亩`],
    ['土地类别', terms.kind],
    ['承包价格', `${fenToYuan(terms.pricePerMuFen)} 元/亩，合计 ${fenToYuan(terms.totalFen)} 元`],
    ['定金', `${fenToYuan(terms.depositFen)} 元`],
    ['签订时间', contract.signed_at === null ? '双方签署后生效' : formatChinaTime(contract.signed_at)],
  ];
  return `<h1>土地承包合同</h1><table>${rows.map(([label, value]) => `<tr><th>${label}</th><td>${escapeHtml(value)}</td></tr>`).join('')}</table>
<p>甲方将上述耕地发包给乙方经营，乙方按约定价格支付承包费。双方通过 Tilvane 平台缴纳的定金计入承包费。</p>`;
}

/**
 * Title and body are inserted unescaped, so callers must escape whatever they put in them.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>body{font-family:sans-serif;margin:16px;color:#333}table{border-collapse:collapse;width:100%}
th,td{border:1px solid #ddd;padding:6px;text-align:left;font-size:14px}th{width:34%;background:#f6f6f6}
button,a.button{display:block;width:100%;margin-top:20px;padding:12px;border:0;border-radius:6px;background:#14AC69;color:#fff;font-size:16px;text-align:center;text-decoration:none}</style></head>
<body>${body}</body></html>`;
}

/** The link back to the app's contract list, and the script that makes it a message to the app when framed. */
const BACK_TO_LIST = `<a class="button" href="${APP_CONTRACT_LIST}" target="_top" id="back">返回合同列表</a>
<script>document.getElementById('back').addEventListener('click', function (event) {
  if (window.parent === window) return;
  event.preventDefault();
  window.parent.postMessage({ type: 'tilvane-contract-back' }, '*');
});</script>`;

const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  // Framed by the app alone; its inline scripts report the signature and the way back to the app.
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
  'cache-control': 'no-store',
};

/**
 * The pattern leaves only `TLV` and digits, so the number can go into the signed text and a header
 * without quoting.
 */
const signParams = z.object({
  contractNo: z.string().regex(CONTRACT_NO),
  party: z.enum(['landholder', 'contractor']),
});
const sigQuery = z.object({ sig: fields.text() });
const fileParams = z.object({ contractNo: z.string().regex(CONTRACT_NO) });

/** Writes the signed contract's file into the data folder, once, and answers its path. */
export async function contractFile(settings: Settings, repos: Repositories, contract: ListingContractRow): Promise<string> {
  const folder = path.join(settings.dataDir, 'contracts');
  const file = path.join(folder, `${contract.contract_no}.html`);
  // An existing file is returned untouched, so later changes to the names or the wording do not
  // reach it. The body is built before the write begins, so a failed lookup leaves no half-written
  // file that would pass for the finished one.
  if (!fs.existsSync(file)) {
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(file, page(`土地承包合同 ${contract.contract_no}`, await contractBody(repos, contract)));
  }
  return file;
}

/** The sandbox's signing: each party's signed address opens his own signing page, nothing to start. */
export function sandboxContractSigner(settings: Settings, repos: Repositories): ContractSigner {
  return {
    startSigning: async () => null,
    signingUrl: async (contract, party) => signingUrl(settings, contract.contract_no, party),
    async signedFileUrl(contract) {
      await contractFile(settings, repos, contract);
      return contractFileUrl(settings, contract.contract_no);
    },
  };
}

export const sandboxContractRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  if (!app.settings.sandbox) return;
  const { repos, settings } = app;

  const notFound = (reply: FastifyReply) => reply.status(404).headers(PAGE_HEADERS).send(page('合同不存在', '<p>合同不存在或链接已失效</p>'));

  async function signable(contractNo: string, party: ContractParty, sig: string) {
    if (!signatureMatches(settings, `sign:${contractNo}:${party}`, sig)) return undefined;
    return await repos.listingContracts.findByNo(contractNo);
  }

  const signUrl = '/sandbox/contract/sign/:contractNo/:party';
  const schema = { params: signParams, querystring: sigQuery };

  app.get(signUrl, { schema }, async (request, reply) => {
    const { contractNo, party } = request.params;
    const contract = await signable(contractNo, party, request.query.sig);
    if (!contract) return notFound(reply);
    const signed = (party === 'landholder' ? contract.landholder_signed : contract.contractor_signed) === 2;
    const action = signed
      ? `<p>您已签署本合同。</p>${BACK_TO_LIST}`
      : `<form method="post"><button type="submit">确认签署</button></form>`;
    return reply.headers(PAGE_HEADERS).send(page('签署合同', await contractBody(repos, contract) + action));
  });

  app.post(signUrl, { schema }, async (request, reply) => {
    const { contractNo, party } = request.params;
    const contract = await signable(contractNo, party, request.query.sig);
    if (!contract) return notFound(reply);
    await signContract(repos, contract, party, app.now());
    const message = JSON.stringify({ type: 'tilvane-contract-signed', contractNo }).replace(/</g, '\\u003c');
    return reply.headers(PAGE_HEADERS).send(page('签署成功', `<h1>签署成功</h1><p>合同 ${escapeHtml(contractNo)} 已签署。</p>
${BACK_TO_LIST}
<script>if (window.parent !== window) window.parent.postMessage(${message}, '*');</script>`));
  });

  app.get('/sandbox/contract/file/:contractNo', { schema: { params: fileParams, querystring: sigQuery } }, async (request, reply) => {
    const { contractNo } = request.params;
    const contract = signatureMatches(settings, `file:${contractNo}`, request.query.sig) ? await repos.listingContracts.findByNo(contractNo) : undefined;
    if (!contract || contract.status !== 2) return notFound(reply);
    const content = fs.readFileSync(await contractFile(settings, repos, contract));
    return reply
      .headers({ ...PAGE_HEADERS, 'content-disposition': `attachment; filename="${contractNo}.html"` })
      .send(content);
  });
};
