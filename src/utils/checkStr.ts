// Input validation by named kinds.

const rules: Record<string, RegExp> = {
  mobile: /^1[3-9]\d{9}$/,
  tel: /^0\d{2,3}-\d{7,8}(-\d{3,})?$/,
  card: /^(\d{15}|\d{18}|\d{17}[\dXx])$/,
  mobileCode: /^\d{6}$/,
  pwd: /^\w{6,18}$/,
  payPwd: /^\d{6}$/,
  postal: /[1-9]\d{5}(?!\d)/,
  QQ: /^[1-9]\d{4,9}$/,
  email: /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/,
  money: /^\d*(\.\d{0,2})?$/,
  URL: /(https?|ftp):\/\/[\w-]+(\.[\w-]+)+/,
  IP: /((25[0-5]|2[0-4]\d|[01]?\d\d?)\.){3}(25[0-5]|2[0-4]\d|[01]?\d\d?)/,
  date: /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/,
  number: /^\d$/,
  english: /^[a-zA-Z]+$/,
  chinese: /^[\u4E00-\u9FA5]+$/,
  lower: /^[a-z]+$/,
  upper: /^[A-Z]+$/,
  HTML: /<("[^"]*"|'[^']*'|[^'">])*>/,
  pwd2: /^(?=.*\d)(?=.*_)(?=.*[a-zA-Z])\w{6,16}$/,
  pwd1: /^(?=.*\d)(?=.*[a-zA-Z])\w{8,16}$/,
  pwd3: /^(?=.*\d)(?=.*[A-Z])(?=.*[a-z])(?=.*[!#$%^&*?@]).{6,16}$/,
  bank: /^[1-9](\d{14}|\d{18})$/,
};

/** Tests a value against the rule of a kind; a kind without a rule lets every value pass. */
export function checkStr(value: string, kind: string): boolean {
  const rule = Object.prototype.hasOwnProperty.call(rules, kind) ? rules[kind] : undefined;
  return rule ? rule.test(value) : true;
}
