import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: false,
  plugin: false,
  getMetaInfo: vi.fn(),
  certify: vi.fn(),
  verify: vi.fn(),
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative, isPluginAvailable: () => native.plugin },
  registerPlugin: () => ({ getMetaInfo: native.getMetaInfo, certify: native.certify, verify: native.verify }),
}));
vi.mock('./feedback', () => ({ confirm: vi.fn() }));

import { verifyFace } from './faceVerify';
import { confirm } from './feedback';

const person = { realName: '张三', idCard: '110101199003070011' };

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
    await expect(verifyFace(person)).resolves.toBe(outcome);
    expect(vi.mocked(confirm).mock.calls[0][0].content).toContain('张三');
  });

  it('on a phone without the plugin reports unavailable and asks nobody', async () => {
    native.isNative = true;
    await expect(verifyFace(person)).resolves.toBe('unavailable');
    expect(confirm).not.toHaveBeenCalled();
  });

  it('on a phone runs meta information, certification and the check in order', async () => {
    Object.assign(native, { isNative: true, plugin: true });
    native.getMetaInfo.mockResolvedValue({ metaInfo: 'meta' });
    native.certify.mockResolvedValue({ certifyId: 'c-1' });
    native.verify.mockResolvedValue({ passed: true });
    await expect(verifyFace(person)).resolves.toBe('passed');
    expect(native.certify).toHaveBeenCalledWith({ metaInfo: 'meta', realName: '张三', idCard: '110101199003070011' });
    expect(native.verify).toHaveBeenCalledWith({ certifyId: 'c-1' });
  });

  it.each([
    ['a refused certification', () => native.certify.mockRejectedValue(new Error('no')), 'error'],
    ['a certification without id', () => native.certify.mockResolvedValue({ certifyId: '' }), 'error'],
    ['a failed check', () => native.verify.mockResolvedValue({ passed: false }), 'failed'],
    ['a check that throws', () => native.verify.mockRejectedValue(new Error('cancelled')), 'failed'],
  ])('on a phone, %s ends %s', async (_case, arrange, outcome) => {
    Object.assign(native, { isNative: true, plugin: true });
    native.getMetaInfo.mockResolvedValue({ metaInfo: 'meta' });
    native.certify.mockResolvedValue({ certifyId: 'c-1' });
    native.verify.mockResolvedValue({ passed: true });
    arrange();
    await expect(verifyFace(person)).resolves.toBe(outcome);
  });
});
