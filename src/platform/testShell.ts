// Test support: a Capacitor whose platform each test chooses, so that the native branches of the platform
// modules run against plugins mocked at their interface. Use in a test file with
//   vi.mock('@capacitor/core', async () => (await import('./testShell')).fakeCore());
import { vi } from 'vitest';

type Platform = 'web' | 'android' | 'ios';

export const shell = {
  platform: 'web' as Platform,
  /** Our own bridges that this fake shell carries, by plugin name, with their native methods. */
  bridges: {} as Record<string, Record<string, (...args: unknown[]) => Promise<unknown>>>,
  reset() {
    this.platform = 'web';
    this.bridges = {};
  },
};

const notImplemented = (name: string) =>
  Object.assign(new Error(`"${name}" plugin is not implemented on ${shell.platform}`), { code: 'UNIMPLEMENTED' });

export async function fakeCore() {
  const actual = await vi.importActual<typeof import('@capacitor/core')>('@capacitor/core');
  const Capacitor = {
    ...actual.Capacitor,
    getPlatform: () => shell.platform,
    isNativePlatform: () => shell.platform !== 'web',
    isPluginAvailable: (name: string) => name in shell.bridges,
  };
  // In the shell a bridge's call goes to its native side, or fails as Capacitor fails a plugin it lacks.
  const registerPlugin = (name: string, implementations?: Record<string, unknown>) => {
    const web = actual.registerPlugin<Record<string, (...args: unknown[]) => Promise<unknown>>>(name, implementations);
    return new Proxy({}, {
      get: (_target, method: string) => (...args: unknown[]) => {
        if (shell.platform === 'web') return web[method](...args);
        const native = shell.bridges[name]?.[method];
        return native ? native(...args) : Promise.reject(notImplemented(name));
      },
    });
  };
  return { ...actual, Capacitor, registerPlugin };
}
