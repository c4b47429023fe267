/*
 * Serves the console routes for parameters, membership plans and app releases, all behind the same
 * operator check. The body schemas clean the input first, and a handler that changes something
 * then works inside a transaction, where it reads the old state, writes the new one and records
 * both with audit. Releases take the most steps: the version code is checked, then the package
 * address, then the code once more before publishing. The announced release is read through
 * newestRelease each time, so publishing and withdrawing compare against the same source.
 */
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { defaultParams } from '../../db/seed/params.js';
import { audit, requireOperator } from '../../http/operatorAuth.js';
import { Codes, ok, refuse } from '../../http/reply.js';
import type { ZodTypeProvider } from '../../http/validation.js';
import { fenToYuan, yuanToFen } from '../../rules/money.js';
import { paramKind, paramValue, RICH_TEXT_MAX_LENGTH } from '../../rules/params.js';
import { formatChinaTime } from '../../time.js';
import { checkPackageAddress, type AddressCheck } from '../../providers/packageAddress.js';
import type { Repositories } from '../../db/repositories/index.js';
import type { Settings } from '../../settings.js';
import { newestRelease } from '../appUpdate.js';
import { ADMIN_ONLY } from './roles.js';
import { idParams } from './schemas.js';
import { answersData, answersNothing } from '../../contract/envelope.js';
import { consolePlan, paramEntry, versions } from '../../contract/console.js';

const paramParams = z.object({ key: z.string().max(50) });
// Each kind of parameter has its own rules (paramValue); none holds more than a rich text, even written out as JSON.
const paramBody = z.object({
  value: z
    .unknown()
    // Parameters hold no numbers but a switch's 0 and 1, so none needs more than a whole number's range.
    .refine((value) => typeof value !== 'number' || Number.isSafeInteger(value), '参数值格式不正确')
    .refine((value) => (JSON.stringify(value) ?? '').length <= 2 * RICH_TEXT_MAX_LENGTH, `内容不能超过${RICH_TEXT_MAX_LENGTH}个字符`),
});

/**
 * The transform replaces the typed yuan with fen, so handlers get `price` as a number of fen and
 * store it without converting again.
 */
const planBody = z.object({
  month: z.number().int().min(1, '月数至少为1').max(120, '月数不能超过120'),
  price: z.string().trim().max(12).transform((text, context) => {
    const fen = yuanToFen(text);
    // Text that yuanToFen cannot read and a price of zero get the same message; z.NEVER only
    // satisfies the type, as the added issue already fails the body.
    if (fen === undefined || fen <= 0) {
      context.addIssue({ code: 'custom', message: '请填写正确的价格' });
      return z.NEVER;
    }
    return fen;
  }),
});

const webAddress = z.string().trim().max(500).refine((text) => /^https?:\/\/\S+$/.test(text), '请填写以 http:// 或 https:// 开头的地址');
/**
 * The union lets `ios_url` be empty, which webAddress alone would reject. A body that leaves out
 * `forced` publishes a forced release, and one that leaves out `publish_unreachable` has its
 * address checked.
 */
const versionBody = z.object({
  version_code: z.number().int().positive('版本号须为正整数').max(1_000_000_000),
  version_name: z.string().trim().min(1, '请填写版本名称').max(30),
  update_url: webAddress,
  ios_url: z.union([z.literal(''), webAddress]).default(''),
  notes: z.string().trim().max(2000, '更新说明不能超过2000个字').default(''),
  forced: z.boolean().default(true),
  /** The operator's "地址暂不可用也发布": announce it even when the package address does not answer now. */
  publish_unreachable: z.boolean().default(false),
});

const TICK_HINT = '请检查地址，或勾选“地址暂不可用也发布”';

/**
 * Gives the message for a package address that cannot be announced, or undefined when it answers.
 * A check with a `status` got a reply of the wrong kind; one without it got no reply and carries
 * the reason in `unreachable`.
 */
function addressProblem(check: AddressCheck): string | undefined {
  if (check.answers) return undefined;
  if ('status' in check) return `安装包地址应答 HTTP ${check.status}，不是 200：${TICK_HINT}`;
  return `安装包地址无法连接（${check.unreachable}）：${TICK_HINT}`;
}

/**
 * A new release's code is above the one announced and above every withdrawn one: a phone that installed a
 * withdrawn package keeps its code and would never be offered a second release under it.
 */
async function versionCodeProblem(source: { repos: Repositories; settings: Settings }, code: number): Promise<string | undefined> {
  // Both limits are needed: with 12 announced and a withdrawn 15, code 13 passes the first test
  // but fails the second, and 16 passes both. When there is no highest code to compare with, the
  // second test is skipped.
  const current = await newestRelease(source);
  if (code <= current.version_code) return `版本号须大于当前版本号 ${current.version_code}`;
  const highest = await source.repos.console.highestAppVersionCode();
  if (highest !== undefined && code <= highest) return `版本号须大于已撤回的版本号 ${highest}`;
  return undefined;
}

/** The app's parameters (agreements, option lists, switches), membership plans and published versions. */
export const appSettingsRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const admin = requireOperator(ADMIN_ONLY);
  const { repos } = app;

  // The keys of defaultParams decide what is listed and in which order. The values are read
  // together, and Promise.all keeps them in key order.
  app.get('/params', { onRequest: admin, schema: { response: answersData(z.array(paramEntry)) } }, async () =>
    ok(await Promise.all(Object.keys(defaultParams).map(async (key) => ({ key, kind: paramKind(key), value: await repos.params.get(key) })))),
  );

  app.post('/params/:key', { onRequest: admin, schema: { params: paramParams, body: paramBody, response: answersData(z.unknown()) } }, async (request) => {
    const { key } = request.params;
    const checked = paramValue(key, request.body.value);
    // refuse never returns, so `checked` is known to hold a value from here on.
    if ('problem' in checked) refuse(Codes.badInput, checked.problem);
    // The inner `repos` hides the outer one on purpose of scope: the old value, the write and the
    // audit entry all go through the same transaction.
    return repos.transaction(async (repos) => {
      const before = await repos.params.get(key);
      await repos.params.set(key, checked.value, app.now());
      await audit(repos, request, { action: 'param.set', target: `param:${key}`, before, after: checked.value });
      return ok(checked.value, '已保存');
    });
  });

  app.get('/plans', { onRequest: admin, schema: { response: answersData(z.array(consolePlan)) } }, async () =>
    ok((await repos.memberships.plans()).map((plan) => ({ id: plan.id, month: plan.month, price: fenToYuan(plan.price_fen) }))),
  );

  app.post('/plans/:id', { onRequest: admin, schema: { params: idParams, body: planBody, response: answersNothing } }, async (request) =>
    repos.transaction(async (repos) => {
      // Read before the update, because the audit entry needs the old month and price.
      const before = await repos.memberships.findPlan(request.params.id) ?? refuse(Codes.notFound, '会员套餐不存在');
      await repos.console.updateMembershipPlan(before.id, request.body.month, request.body.price);
      await audit(repos, request, {
        action: 'plan.update',
        target: `plan:${before.id}`,
        before: { month: before.month, price_fen: before.price_fen },
        after: { month: request.body.month, price_fen: request.body.price },
      });
      return ok(null, '已保存');
    }),
  );

  // `current` is the release announced now, while `published` is the list of stored versions. A
  // version that was not withdrawn keeps null in `withdrawn_at` rather than an empty text.
  app.get('/versions', { onRequest: admin, schema: { response: answersData(versions) } }, async () =>
    ok({
      current: await newestRelease(app),
      published: (await repos.console.appVersions()).map((row) => ({
        ...row,
        forced: row.forced === 1,
        created_at: formatChinaTime(row.created_at),
        withdrawn_at: row.withdrawn_at === null ? null : formatChinaTime(row.withdrawn_at),
      })),
    }),
  );

  app.post('/versions', { onRequest: admin, schema: { body: versionBody, response: answersNothing } }, async (request) => {
    // The flag is split off because it steers only this request: `release` is what gets stored,
    // while the audit entry keeps the whole body and so shows whether the address check was
    // skipped.
    const { publish_unreachable: publishUnreachable, ...release } = request.body;
    // The cheap refusal first: the address check can take seconds, and runs outside the transaction.
    const early = await versionCodeProblem(app, release.version_code);
    if (early) refuse(Codes.badInput, early);
    if (!publishUnreachable) {
      const problem = addressProblem(await checkPackageAddress(release.update_url));
      if (problem) refuse(Codes.badInput, problem);
    }
    return repos.transaction(async (repos) => {
      const source = { repos, settings: app.settings };
      // Checked again because another release may have been published or withdrawn during the
      // address check; this time the reads use the transaction's repositories.
      const late = await versionCodeProblem(source, release.version_code);
      if (late) refuse(Codes.badInput, late);
      // Must be read before publishing, or the audit entry would show the new release as the old
      // state.
      const current = await newestRelease(source);
      await repos.console.publishAppVersion(release, app.now());
      await audit(repos, request, { action: 'version.publish', target: `version:${release.version_code}`, before: current, after: request.body });
      return ok(null, '新版本已发布');
    });
  });

  app.post('/versions/:id/withdraw', { onRequest: admin, schema: { params: idParams, response: answersNothing } }, async (request) =>
    repos.transaction(async (repos) => {
      const source = { repos, settings: app.settings };
      const newest = await repos.console.newestAppVersion();
      // With no published version `newest` is undefined, its id matches nothing, and the request
      // is refused here as well.
      if (newest?.id !== request.params.id) refuse(Codes.badInput, '只能撤回当前发布的最新版本');
      // newestRelease is read on both sides of the withdrawal: the first result names what is
      // taken back, the second what phones are offered afterwards. Both go into the audit entry
      // and the reply.
      const withdrawn = await newestRelease(source);
      await repos.console.withdrawAppVersion(newest.id, app.now());
      const announced = await newestRelease(source);
      await audit(repos, request, { action: 'version.withdraw', target: `version:${withdrawn.version_code}`, before: withdrawn, after: announced });
      return ok(null, `已撤回版本 ${withdrawn.version_code}，现在发布的是版本 ${announced.version_code}`);
    }),
  );
};
