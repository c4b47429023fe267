// Names the console shows for the service's codes.

const STAGES: Record<number, string> = { 1: '进行中', 2: '已交定金', 3: '待付佣金', 4: '待签合同', 5: '已完成', [-1]: '已取消', [-2]: '已过期', [-3]: '已关闭' };
const REVIEWS: Record<number, string> = { 1: '待审核', 2: '已通过', 3: '未通过' };

/** A listing's stage as operators speak of it: the review while it is not approved, else the trade's stage. */
export function stageName(status: number, dealStatus: number): string {
  if (status === 1 && dealStatus !== 2) return REVIEWS[dealStatus] ?? `审核 ${dealStatus}`;
  return STAGES[status] ?? `阶段 ${status}`;
}

export const modeName = (mode: number) => (mode === 1 ? '一口价' : '竞价');

/** Whether an order was paid, and for a margin whether it went back to its payer. */
export function paymentName(payStatus: number, preRefund: number): string {
  if (preRefund === 2) return '已退款';
  return payStatus === 2 ? '已支付' : '未支付';
}
