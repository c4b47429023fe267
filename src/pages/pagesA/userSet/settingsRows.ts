// The rows of the settings screen that open another screen.
import { sameCode } from '@/api/http';
import type { ParamKey } from '@/api/types';
import { buildRoute } from '@/core/routeText';

export interface LinkRow {
  label: string;
  route: string;
}

export const paySetRoute = '/pages/pagesA/userSet/paySet';
const agreementRoute = '/pages/pagesA/agreement/agreement';

const agreement = (label: string, key: ParamKey): LinkRow => ({ label, route: buildRoute(agreementRoute, { key }) });

export const accountRows: readonly LinkRow[] = [
  { label: '修改支付密码', route: buildRoute(paySetRoute, { type: 0 }) },
  { label: '修改手机号', route: buildRoute(paySetRoute, { type: 1 }) },
];

/** "关于我们" is offered only while the stored switch `isExamine` is 1. */
export function agreementRows(isExamine: unknown): LinkRow[] {
  const rows = [agreement('用户协议', 'user_agree'), agreement('隐私协议', 'user_secret')];
  if (sameCode(isExamine, 1)) rows.push(agreement('关于我们', 'about_us'));
  return rows;
}
