// What the payment popup's six boxes show and when its "确认" may report.
import type { PaymentMethod } from '@/api/types';

export const PASSWORD_LENGTH = 6;
export const SHORT_PASSWORD = '请输入六位数密码';

/** Only digits are kept, at most `length` of them: the boxes take nothing else. */
export function passwordInput(typed: string, length = PASSWORD_LENGTH): string {
  return typed.replace(/\D/g, '').slice(0, length);
}

/** The text of each box: the last typed character shows itself, the earlier ones "*", the rest nothing. */
export function boxTexts(value: string, count = PASSWORD_LENGTH): string[] {
  const last = value.length - 1;
  return Array.from({ length: count }, (_, index) => {
    if (index < last) return '*';
    if (index === last) return value[index];
    return '';
  });
}

/** Why "确认" may not report yet; the empty text when it may. Alipay needs no password. */
export function submitProblem(payType: PaymentMethod, value: string): string {
  return payType === 3 && value.length !== PASSWORD_LENGTH ? SHORT_PASSWORD : '';
}
