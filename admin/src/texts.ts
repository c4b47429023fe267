import type { AuditAction } from '../../service/src/contract/console';

// Names the console shows for the service's codes.

const STAGES: Record<number, string> = { 1: '进行中', 2: '已交定金', 3: '待付佣金', 4: '待签合同', 5: '已完成', [-1]: '已取消', [-2]: '已过期', [-3]: '已关闭' };
const REVIEWS: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '未通过' };

/** A listing's stage as operators speak of it: the review while it is not approved, else the trade's stage. */
export function stageName(status: number, dealStatus: number): string {
  if (status === 1 && dealStatus !== 2) return REVIEWS[dealStatus] ?? `审核 ${dealStatus}`;
  return STAGES[status] ?? `阶段 ${status}`;
}

export const modeName = (mode: number) => (mode === 1 ? '一口价' : '竞价');

const AUDIT_ACTIONS: Record<AuditAction, string> = {
  'operator.sign_in': '登录',
  'operator.sign_in_failed': '登录失败',
  'operator.sign_out': '退出登录',
  'operator.password': '修改密码',
  'operator.lock': '登录锁定',
  'operator.add': '新增运营账号',
  'listing.approve': '土地审核通过',
  'listing.reject': '土地审核驳回',
  'withdrawal.approve': '提现通过',
  'withdrawal.reject': '提现驳回',
  'user.disable': '停用账号',
  'user.enable': '启用账号',
  'article.hide': '隐藏信息',
  'article.delete': '删除信息',
  'notice.publish': '发布系统消息',
  'trusteeship.handled': '托管申请已处理',
  'join.handled': '加盟申请已处理',
  'param.set': '修改应用设置',
  'plan.update': '修改会员套餐',
  'version.publish': '发布新版本',
  'version.withdraw': '撤回版本',
};

const SIGN_IN_FAILURES: Record<string, string> = {
  unknown_name: '用户名不存在',
  wrong_password: '密码错误',
  wrong_code: '动态码错误',
  locked: '尝试过多，已锁定',
};

/** The kinds of audit row the log can be filtered by, the access to the console (its `operator.` rows) first. */
export const auditKinds = (Object.entries(AUDIT_ACTIONS) as [AuditAction, string][]).map(([value, label]) => ({ value, label }));
export const isAccessKind = (kind: string) => kind.startsWith('operator.');

/** An audit row's kind as operators read it; a failed sign-in with its reason. */
export function auditActionName(action: string, after: unknown): string {
  const name = AUDIT_ACTIONS[action as AuditAction] ?? action;
  const reason = (after as { reason?: unknown } | null)?.reason;
  return action === 'operator.sign_in_failed' && typeof reason === 'string' ? `${name}（${SIGN_IN_FAILURES[reason] ?? reason}）` : name;
}

/** The risk marks of a withdrawal under review: a short label, and the fact behind it. */
export function withdrawalRiskTexts(withdrawal: { risks: readonly string[]; payee_since: string; recharged: string }): { label: string; detail: string }[] {
  return withdrawal.risks.map((risk) => {
    if (risk === 'new_payee') return { label: '新收款账户', detail: `${withdrawal.payee_since} 起使用，不足24小时` };
    if (risk === 'first_withdrawal') return { label: '首次提现', detail: '该用户此前没有已打款的提现' };
    if (risk === 'above_recharges') return { label: '超过累计充值', detail: `累计充值 ${withdrawal.recharged} 元` };
    return { label: risk, detail: '' };
  });
}

/** Whether an order was paid, and for a margin whether it went back to its payer. */
export function paymentName(payStatus: number, preRefund: number): string {
  if (preRefund === 2) return '已退款';
  return payStatus === 2 ? '已支付' : '未支付';
}
