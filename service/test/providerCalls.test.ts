/*
 * Wraps small fake clients with observedClient and checks what reaches the caller and what is
 * reported. A call that returns a promise yields one record with its operation, outcome and
 * duration, while its answer or error passes through as if the client had been called directly.
 */
import { describe, expect, it } from 'vitest';
import { observedClient, type ProviderCall } from '../src/providers/calls.js';
import { SmsRefused } from '../src/providers/sms.js';

// Every call to an outside service is told to the server's metrics with how it ended.

describe('calls to a provider', () => {
  const client = {
    ok: async () => 'answer',
    refused: async () => {
      throw new SmsRefused('该手机号无法接收短信，请检查号码', 'isv.MOBILE_NUMBER_ILLEGAL');
    },
    // A plain error with a service's own code counts as a refusal, whereas the connection error
    // below counts as a failure, as no answer came.
    sdkRefused: async () => {
      throw Object.assign(new Error('forbidden'), { code: 'Forbidden.RAM' });
    },
    lost: async () => {
      throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
    },
    local: () => 'signed here',
  };

  it.each([
    ['ok', 'ok'],
    ['refused', 'refused'],
    ['sdkRefused', 'refused'],
    ['lost', 'failed'],
  ] as const)('count %s as %s, passing the answer or the error on unchanged', async (operation, outcome) => {
    const calls: ProviderCall[] = [];
    const observed = observedClient(client, (call) => void calls.push(call), 'sms', 'aliyun');
    // Turns success and failure alike into a value, so one comparison covers both.
    const direct = await client[operation]().then((value) => ({ value }), (error: unknown) => ({ error }));
    expect(await observed[operation]().then((value) => ({ value }), (error: unknown) => ({ error }))).toEqual(direct);
    expect(calls).toEqual([{ capability: 'sms', provider: 'aliyun', operation, outcome, seconds: expect.any(Number) }]);
  });

  it('counts the calls of a part of the client under the part\'s name', async () => {
    const calls: ProviderCall[] = [];
    const contract = observedClient({ flows: { query: async () => ['flow'] } }, (call) => void calls.push(call), 'contract', 'tencent');
    expect(await contract.flows.query()).toEqual(['flow']);
    expect(calls.map((call) => call.operation)).toEqual(['flows.query']);
  });

  it('leaves out work the client does at once, without calling out', () => {
    const calls: ProviderCall[] = [];
    // `local` returns a string, not a promise, and so isn't counted.
    expect(observedClient(client, (call) => void calls.push(call), 'payment', 'alipay').local()).toBe('signed here');
    expect(calls).toEqual([]);
  });
});
