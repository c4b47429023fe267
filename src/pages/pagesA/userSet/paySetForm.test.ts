/*
 * Checks the order and the limits of the password checks, and how a route type becomes a kind.
 */
import { describe, expect, it } from 'vitest';
import { payPasswordProblem, paySetKind } from './paySetForm';

/**
 * Passes all the checks as it stands, so a row's result comes from its change alone.
 */
const draft = { phone: '13900000001', code: '1234', pay_pass: '123456', confirmation: '123456' };

describe('the checks of a new payment password, first failure only', () => {
  it.each([
    [{ phone: '', code: '' }, '请填写手机号'],
    [{ code: '', pay_pass: '1' }, '请填写验证码'],
    [{ pay_pass: '12345', confirmation: '12345' }, '密码为六位数字'],
    [{ pay_pass: ' 12345 ', confirmation: ' 12345 ' }, '密码为六位数字'],
    [{ pay_pass: '1234567', confirmation: '1234567' }, '密码为六位数字'],
    [{ confirmation: '123457' }, '密码不一致'],
    [{ confirmation: '' }, '密码不一致'],
    [{ pay_pass: ' 123456', confirmation: '123456' }, '密码不一致'],
    [{ pay_pass: ' 123456 ', confirmation: ' 123456 ' }, ''],
    [{ pay_pass: '12345a', confirmation: '12345a' }, ''],
    [{}, ''],
  ])('%j gives %j', (change, problem) => {
    // Where two checks fail, the earlier one answers: an empty code with a one-character password
    // gives the code's message. The confirmation is compared untrimmed, so a space on one side
    // only is a mismatch.
    expect(payPasswordProblem({ ...draft, ...change })).toBe(problem);
  });
});

describe('the kind of the screen', () => {
  it.each([
    ['1', 1],
    ['0', 0],
    [undefined, 0],
    ['2', 0],
  ] as const)('type %j is kind %s', (type, kind) => {
    expect(paySetKind(type)).toBe(kind);
  });
});
