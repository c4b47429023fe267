import type { FastifyPluginAsync } from 'fastify';
import type { Repositories } from '../db/repositories/index.js';
import type { Settings } from '../settings.js';
import { Codes } from '../http/reply.js';
import { answers } from '../contract/envelope.js';
import { appUpdateReply } from '../contract/service.js';

/** The newest release: the latest one an operator published, otherwise the one of the settings. */
export async function newestRelease({ repos, settings }: { repos: Repositories; settings: Settings }) {
  const published = await repos.console.newestAppVersion();
  if (published) {
    const { version_code, version_name, update_url, ios_url, notes, forced } = published;
    return { version_code, version_name, update_url, ios_url, notes, forced: forced === 1 };
  }
  const release = settings.app;
  return {
    version_code: release.versionCode,
    version_name: release.versionName,
    update_url: release.updateUrl,
    ios_url: release.iosUrl,
    notes: release.updateNotes,
    forced: true,
  };
}

/** The app sends its package identifier as the query; there is one package, so the query is not read. */
export const appUpdateRoutes: FastifyPluginAsync = async (app) => {
  app.get('/appUpdate', { schema: { response: answers(appUpdateReply) } }, async () => {
    const release = await newestRelease(app);
    return {
      code: Codes.ok,
      msg: '操作成功',
      versionName: release.version_name,
      updateRecord: release.notes,
      data: { version: release.version_code, update_url: release.update_url, ios_url: release.ios_url, is_force: release.forced ? 1 : 0 },
    };
  });
};
