/*
 * Supplies the starting service parameters and writes them to the `params` table. The agreement
 * texts are built into HTML once, when the module loads, and sit beside plain numbers, strings and
 * lists in one record. Seeding walks that record and stores each value as JSON; it needs the table
 * to exist, so `prepareDatabase` runs it after the migrations.
 */
import type { Database } from '../database.js';

/**
 * Numbers paragraphs from 1: title T with a and b gives `<h3>T</h3><p>1. a</p><p>2. b</p>`. Texts
 * go in unescaped, so a literal `<` must be written as an entity.
 */
const agreement = (title: string, paragraphs: string[]) =>
  `<h3>${title}</h3>` + paragraphs.map((paragraph, index) => `<p>${index + 1}. ${paragraph}</p>`).join('');

/**
 * The first values of the service parameters. Operators change them in the `params` table;
 * seeding only adds keys that are missing, so their edits survive a restart.
 */
export const defaultParams: Record<string, unknown> = {
  deal_hide: 1,
  custom_phone: '400-000-0000',
  invite_rule: agreement('邀请好友规则', [
    '在“我的”页面点击“分享赚佣金”，把邀请链接发给好友。',
    '好友通过链接注册并完成实名认证后，计为一次成功邀请。',
    '奖励在好友完成实名认证后发放到您的钱包，可在账户明细中查看。',
    '以不正当手段获取奖励的，平台有权取消奖励。',
  ]),
  land_property: ['集体土地', '国有土地', '承包地', '流转地', '其他'],
  plant_types: ['玉米', '水稻', '大豆', '小麦', '高粱', '马铃薯', '杂粮', '经济作物', '其他'],
  national_policy: ['耕地地力保护补贴', '玉米大豆生产者补贴', '稻谷补贴', '农机购置补贴', '无补贴'],
  user_agree: agreement('用户协议', [
    '欢迎使用 Tilvane。注册或登录即表示您同意本协议。',
    '您应使用本人手机号注册，妥善保管账号，对账号下的行为负责。',
    '您发布的土地和信息应真实、合法，不得侵害他人权益。',
    '平台为土地承包双方提供信息和交易服务，交易规则以页面展示为准。',
    '违反本协议的，平台可以下架内容、限制或注销账号。',
  ]),
  user_secret: agreement('隐私协议', [
    '我们只收集提供服务所必需的信息：手机号、实名信息、位置和您发布的内容。',
    '位置仅用于展示附近土地和选择城市，不会在您未授权时获取。',
    '您的实名信息仅用于身份核验，不会向交易对方以外的第三方公开。',
    '您可以在“软件设置”中退出登录，或联系客服注销账号并删除信息。',
  ]),
  about_us: agreement('关于我们', [
    'Tilvane 是面向农村土地承包的信息与交易平台。',
    '地主发布土地，承包人在线竞价或一口价承包，平台负责保证金、定金、佣金和电子合同。',
    `客服电话：400-000-0000。`,
  ]),
  vip_right: agreement('会员权益', [
    '会员有效期内可不限次数查看信息发布者的联系电话。',
    '会员到期后恢复普通用户权益，可随时续费。',
  ]),
  recharge_agree: agreement('充值协议', [
    '充值金额进入您的钱包余额，可用于支付保证金、定金、佣金和会员费。',
    '余额可以按提现规则提现到支付宝或银行卡。',
    '充值到账以支付结果为准，如有疑问请联系客服。',
  ]),
  land_auction_agree: agreement('土地竞价协议', [
    '参与竞价需先缴纳保证金；未中标的，保证金原路退回。',
    '报价以每亩价格计，出价后可修改一次。',
    '中标后应按时缴纳佣金并签署电子合同，无故放弃的，保证金不予退还。',
  ]),
  message_agree: agreement('信息发布协议', [
    '发布的信息应真实、合法，图片和视频应与内容相符。',
    '不得发布虚假、违法或与农业无关的信息。',
    '平台有权审核、下架违规信息。',
  ]),
  publish_message_agree: agreement('土地发布协议', [
    '发布人应为土地的合法承包人或经营权人，并已完成实名认证。',
    '土地面积、位置、年限等信息应真实准确，发布后经平台审核上架。',
    '成交后双方按约定缴纳佣金，并通过平台签署电子合同。',
  ]),
  trusteeship_agree: agreement('土地托管协议', [
    '托管申请提交后，平台工作人员会与您电话联系，核实土地情况。',
    '托管内容、费用和期限以双方签订的托管合同为准。',
  ]),
};

/**
 * A default changed above reaches only databases that lack its key; a row deleted from the table
 * comes back on the next run.
 */
export async function seedParams(db: Database, now: number): Promise<void> {
  // The inner `db` shadows the outer one, so the inserts belong to the transaction and a failure
  // part-way keeps none of them.
  await db.transaction(async (db) => {
    const insert = db.prepare('INSERT INTO params (key, value, updated_at) VALUES (?, ?, ?) ON CONFLICT (key) DO NOTHING');
    // JSON keeps the type: 1 is stored as `1`, the phone number with its double quotes.
    for (const [key, value] of Object.entries(defaultParams)) await insert.run(key, JSON.stringify(value), now);
  });
}
