// The phone and payment password screen: its kinds and the checks of a new payment password, in order.
/** 0 the payment password, 1 the phone number. */
export type PaySetKind = 0 | 1;

export function paySetKind(type: string | undefined): PaySetKind {
  return type === '1' ? 1 : 0;
}

export const paySetTitles: Record<PaySetKind, string> = { 0: '修改支付密码', 1: '修改手机号' };

export interface PayPasswordDraft {
  phone: string;
  code: string;
  pay_pass: string;
  /** The new password typed again; never sent. */
  confirmation: string;
}

/** The first failing check's message; the empty text when the change may be sent. */
export function payPasswordProblem({ phone, code, pay_pass, confirmation }: PayPasswordDraft): string {
  if (!phone) return '请填写手机号';
  if (!code) return '请填写验证码';
  // Spaces at either end do not count; what the six characters may be is the service's to judge.
  if (pay_pass.trim().length !== 6) return '密码为六位数字';
  if (confirmation !== pay_pass) return '密码不一致';
  return '';
}
