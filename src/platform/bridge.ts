// Bridges to vendor SDKs (Alipay's app payment, face verification, WeChat sharing) are Capacitor plugins of
// our own whose native side is added to the shell with the vendor's SDK (see the README). A shell built
// without one says so, instead of failing silently.

/** Capacitor's answer to a call of a plugin that has no implementation on this platform. */
export function isNotImplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

export class BridgeNotInstalledError extends Error {
  constructor(what: string) {
    super(`本机未安装${what}组件`);
    this.name = 'BridgeNotInstalledError';
  }
}
