import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { defaultParams } from '../../db/seed/params.js';
import { audit, requireOperator } from '../../http/operatorAuth.js';
import { Codes, ok, refuse } from '../../http/reply.js';
import type { ZodTypeProvider } from '../../http/validation.js';
import { fenToYuan, yuanToFen } from '../../rules/money.js';
import { paramKind, paramValue, RICH_TEXT_MAX_LENGTH } from '../../rules/params.js';
import { formatChinaTime } from '../../time.js';
import { newestRelease } from '../appUpdate.js';
import { ADMIN_ONLY } from './roles.js';
import { idParams } from './schemas.js';
import { answersData, answersNothing } from '../../contract/envelope.js';
import { consolePlan, paramEntry, versions } from '../../contract/console.js';

const paramParams = z.object({ key: z.string().max(50) });
// Each kind of parameter has its own rules (paramValue); none holds more than a rich text, even written out as JSON.
const paramBody = z.object({
  value: z.unknown().refine((value) => (JSON.stringify(value) ?? '').length <= 2 * RICH_TEXT_MAX_LENGTH, `内容不能超过${RICH_TEXT_MAX_LENGTH}个字符`),
});

const planBody = z.object({
  month: z.number().int().min(1, '月数至少为1').max(120, '月数不能超过120'),
  price: z.string().trim().max(12).transform((text, context) => {
    const fen = yuanToFen(text);
    if (fen === undefined || fen <= 0) {
      context.addIssue({ code: 'custom', message: '请填写正确的价格' });
      return z.NEVER;
    }
    return fen;
  }),
});

const webAddress = z.string().trim().max(500).refine((text) => /^https?:\/\/\S+$/.test(text), '请填写以 http:// 或 https:// 开头的地址');
const versionBody = z.object({
  version_code: z.number().int().positive('版本号须为正整数').max(1_000_000_000),
  version_name: z.string().trim().min(1, '请填写版本名称').max(30),
  update_url: webAddress,
  ios_url: z.union([z.literal(''), webAddress]).default(''),
  notes: z.string().trim().max(2000, '更新说明不能超过2000个字').default(''),
  forced: z.boolean().default(true),
});

/** The app's parameters (agreements, option lists, switches), membership plans and published versions. */
export const appSettingsRoutes: FastifyPluginAsync = async (plainApp) => {
  const app = plainApp.withTypeProvider<ZodTypeProvider>();
  const admin = requireOperator(ADMIN_ONLY);
  const { repos } = app;

  app.get('/params', { onRequest: admin, schema: { response: answersData(z.array(paramEntry)) } }, async () =>
    ok(await Promise.all(Object.keys(defaultParams).map(async (key) => ({ key, kind: paramKind(key), value: await repos.params.get(key) })))),
  );

  app.post('/params/:key', { onRequest: admin, schema: { params: paramParams, body: paramBody, response: answersData(z.unknown()) } }, async (request) => {
    const { key } = request.params;
    const checked = paramValue(key, request.body.value);
    if ('problem' in checked) refuse(Codes.badInput, checked.problem);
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

  app.get('/versions', { onRequest: admin, schema: { response: answersData(versions) } }, async () =>
    ok({
      current: await newestRelease(app),
      published: (await repos.console.appVersions()).map((row) => ({ ...row, forced: row.forced === 1, created_at: formatChinaTime(row.created_at) })),
    }),
  );

  app.post('/versions', { onRequest: admin, schema: { body: versionBody, response: answersNothing } }, async (request) =>
    repos.transaction(async (repos) => {
      const current = await newestRelease({ repos, settings: app.settings });
      if (request.body.version_code <= current.version_code) refuse(Codes.badInput, `版本号须大于当前版本号 ${current.version_code}`);
      await repos.console.publishAppVersion(request.body, app.now());
      await audit(repos, request, { action: 'version.publish', target: `version:${request.body.version_code}`, before: current, after: request.body });
      return ok(null, '新版本已发布');
    }),
  );
};
