/** How a call to an outside service ended: answered, refused by the provider (it named a code), or failed (network, time-out, nonsense). */
export type ProviderOutcome = 'ok' | 'refused' | 'failed';

export interface ProviderCall {
  /** The capability (`sms`, `payment`, `identity`, `face`, `contract`) and who serves it (`aliyun`, `sandbox`…). */
  capability: string;
  provider: string;
  /** The client's method: `sendCode`, `queryTrade`… */
  operation: string;
  outcome: ProviderOutcome;
  seconds: number;
}

/** Told of every call to an outside service once it has ended (the server counts them in its metrics). */
export type ProviderCallHook = (call: ProviderCall) => void;

/** A provider's refusals carry the provider's own code (`SmsRefused`, `IdentityServiceError`, the SDKs' errors). */
const outcomeOfError = (error: unknown): ProviderOutcome => {
  const code = (error as { providerCode?: unknown; code?: unknown } | null)?.providerCode ?? (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' && !/^E[A-Z]+$/.test(code) ? 'refused' : 'failed';
};

/** Runs `work`, one call to an outside service, and tells `hook` how it ended and how long it took. */
export async function providerCall<T>(hook: ProviderCallHook, call: Omit<ProviderCall, 'outcome' | 'seconds'>, work: () => Promise<T>): Promise<T> {
  const started = performance.now();
  const end = (outcome: ProviderOutcome) => hook({ ...call, outcome, seconds: (performance.now() - started) / 1000 });
  try {
    const result = await work();
    end('ok');
    return result;
  } catch (error) {
    end(outcomeOfError(error));
    throw error;
  }
}

/**
 * The client with each of its methods wrapped in `providerCall` as they are called; a method that answers
 * at once rather than a promise (an order text signed here, a signing address) is local work, not counted.
 * `createProviders` wraps every client it chooses in it, so a new provider's client is counted as it is.
 */
export function observedClient<T extends object>(client: T, hook: ProviderCallHook, capability: string, provider: string, prefix = ''): T {
  return new Proxy(client, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver) as unknown;
      if (typeof property !== 'string') return value;
      const operation = `${prefix}${property}`;
      // A part of the client with calls of its own (`flows.query`).
      if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
        return observedClient(value, hook, capability, provider, `${operation}.`);
      }
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        const answer = (value as (...args: unknown[]) => unknown).apply(target, args);
        if (!(answer instanceof Promise)) return answer;
        return providerCall(hook, { capability, provider, operation }, () => answer as Promise<unknown>);
      };
    },
  });
}
