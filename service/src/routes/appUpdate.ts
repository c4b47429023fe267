import type { FastifyPluginAsync } from 'fastify';
import { Codes } from '../http/reply.js';

/**
 * The newest release, from settings. The app sends its package identifier as the query;
 * there is one package, so the query is not read.
 */
export const appUpdateRoutes: FastifyPluginAsync = async (app) => {
  app.get('/appUpdate', async () => {
    const release = app.settings.app;
    return {
      code: Codes.ok,
      msg: '操作成功',
      versionName: release.versionName,
      updateRecord: release.updateNotes,
      data: { version: release.versionCode, update_url: release.updateUrl, ios_url: release.iosUrl },
    };
  });
};
