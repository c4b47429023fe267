import * as OpenApi from '@alicloud/openapi-core';
import type { Settings } from '../settings.js';

/** How long a call to Aliyun may take before it counts as failed. */
const TIMEOUT_MS = 10_000;

/** The SDK's configuration for one Aliyun product: its endpoint is a URL here, a host and a protocol there. */
export function aliyunConfig(settings: Settings, endpoint: string): OpenApi.$OpenApiUtil.Config {
  const url = new URL(endpoint);
  return new OpenApi.$OpenApiUtil.Config({
    accessKeyId: settings.aliyun.accessKeyId,
    accessKeySecret: settings.aliyun.accessKeySecret,
    endpoint: url.host,
    protocol: url.protocol.replace(':', ''),
    readTimeout: TIMEOUT_MS,
    connectTimeout: TIMEOUT_MS,
  });
}

/** The vendor's code of a refusal the SDK threw (HTTP 4xx/5xx), or undefined for a failure of the network. */
export function aliyunErrorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code !== '' && !/^E[A-Z]+$/.test(code) ? code : undefined;
}

/**
 * Aliyun's SDKs are CommonJS modules compiled from TypeScript: loaded from ours, their class is the
 * module's `default`, which the type checker takes for the module itself.
 */
export function commonJsDefault<T>(module: T): T {
  return (module as { default?: T }).default ?? module;
}
