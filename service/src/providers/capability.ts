import { Codes, refuse } from '../http/reply.js';

/**
 * One outside service the trade depends on, as the routes see it: a client (the sandbox's or a
 * provider's, they cannot tell which) or the setting whose absence keeps it off.
 */
export type Capability<T> =
  | { label: string; live: true; source: string; client: T }
  | { label: string; live: false; missingSetting: string };

export const live = <T>(label: string, source: string, client: T): Capability<T> => ({ label, live: true, source, client });
export const missing = <T>(label: string, missingSetting: string): Capability<T> => ({ label, live: false, missingSetting });

/** The client, or a refusal that names the setting to set. */
export function clientOf<T>(capability: Capability<T>): T {
  if (!capability.live) refuse(Codes.unexpected, `${capability.label}未配置：请设置 ${capability.missingSetting}`);
  return capability.client;
}

/** The first setting of a provider that is empty, in the order given. */
export function firstMissing(required: Record<string, string>): string | undefined {
  return Object.entries(required).find(([, value]) => value === '')?.[0];
}
