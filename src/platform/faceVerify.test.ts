/*
 * Checks the outcome of verifyFace in a browser, on a phone without the plugin and on a phone with
 * it. The Capacitor mock reads the shared native object, which the phone tests set before the
 * call. With the plugin, the meta information goes to certify and the id it returns goes to the
 * check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Created through vi.hoisted because the mock factories below run before ordinary constants of
 * this module are set.
 */
const native = vi.hoisted(() => ({
  isNative: false,
  plugin: false,
  getMetaInfo: vi.fn(),
  verify: vi.fn(),
}));
/** The service's certification request. */
const certify = vi.fn<(metaInfo: string) => Promise<string | undefined>>();

// Both answers are read from native at call time, so a test can switch platform after the module
// has loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative, isPluginAvailable: () => native.plugin },
  registerPlugin: () => ({ getMetaInfo: native.getMetaInfo, verify: native.verify }),
}));
vi.mock('./feedback', () => ({ confirm: vi.fn() }));

import { verifyFace } from './faceVerify';
import { confirm } from './feedback';

const person = { realName: '张三', idCard: '110101199003070011' };

// Puts the flags back to a browser without the plugin, so a phone test does not leak into the next
// one.
afterEach(() => {
  vi.clearAllMocks();
  Object.assign(native, { isNative: false, plugin: false });
});

describe('face verification', () => {
  it.each([
    [true, 'passed'],
    [false, 'failed'],
  ])('in a browser the sandbox asks the tester: answer %s is %s', async (answer, outcome) => {
    vi.mocked(confirm).mockResolvedValue(answer);
    await expect(verifyFace(person, certify)).resolves.toBe(outcome);
    expect(vi.mocked(confirm).mock.calls[0][0].content).toContain('张三');
  });

  it('on a phone without the plugin reports unavailable and asks nobody', async () => {
    native.isNative = true;
    await expect(verifyFace(person, certify)).resolves.toBe('unavailable');
    expect(confirm).not.toHaveBeenCalled();
  });

  it('on a phone runs meta information, certification and the check in order, certified by the service', async () => {
    Object.assign(native, { isNative: true, plugin: true });
    native.getMetaInfo.mockResolvedValue({ metaInfo: 'meta' });
    certify.mockResolvedValue('c-1');
    native.verify.mockResolvedValue({ passed: true });
    await expect(verifyFace(person, certify)).resolves.toBe('passed');
    // The values 'meta' and 'c-1' can only arrive here if each step waited for the result of the
    // one before it.
    expect(certify).toHaveBeenCalledWith('meta');
    expect(native.verify).toHaveBeenCalledWith({ certifyId: 'c-1' });
  });

  // Trouble before the check, thrown or refused, ends in 'error'; once the check has begun, even
  // an exception counts as 'failed'.
  it.each([
    ['a certification that throws', () => certify.mockRejectedValue(new Error('no')), 'error'],
    ['a refused certification', () => certify.mockResolvedValue(undefined), 'error'],
    ['a failed check', () => native.verify.mockResolvedValue({ passed: false }), 'failed'],
    ['a check that throws', () => native.verify.mockRejectedValue(new Error('cancelled')), 'failed'],
  ])('on a phone, %s ends %s', async (_case, arrange, outcome) => {
    Object.assign(native, { isNative: true, plugin: true });
    native.getMetaInfo.mockResolvedValue({ metaInfo: 'meta' });
    certify.mockResolvedValue('c-1');
    native.verify.mockResolvedValue({ passed: true });
    // Runs after the successful answers are set, so it overrides just the one step under test;
    // moved above them, it would be overwritten.
    arrange();
    await expect(verifyFace(person, certify)).resolves.toBe(outcome);
  });
});
