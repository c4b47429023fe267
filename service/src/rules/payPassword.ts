/** The payment password is six digits, typed on a numeric keyboard. */
export const PAY_PASSWORD_PATTERN = /^\d{6}$/;
export const PAY_PASSWORD_RULE = '密码为六位数字';
