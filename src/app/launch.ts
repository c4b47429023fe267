// Runs once when the app starts, before the first screen has data.
import { getParam } from '@/api/userApi';
import { onSignedOut } from '@/api/http';
import { reLaunch } from '@/core/pageStack';
import { signInRoute } from '@/core/routeNames';
import { getAppProperties, getDeviceDetails, getSystemInfo } from '@/platform/device';
import { storage } from '@/core/storage';

export async function launch(): Promise<void> {
  onSignedOut(() => reLaunch(signInRoute));
  const systemInfo = getSystemInfo();
  storage.set('SYSTEM_INFO', systemInfo);
  getDeviceDetails()
    .then((details) => details && storage.set('SYSTEM_INFO', { ...systemInfo, ...details }))
    // The web view's description stays: no screen depends on the rest.
    .catch(() => undefined);
  // Not awaited: the first request of a fresh install leaves without the stored version.
  getAppProperties()
    .then((info) => storage.set('widgetInfo', info))
    // Without it the version header falls back to 100; there is nothing to tell the user.
    .catch(() => undefined);
  const reply = await getParam({ key: 'deal_hide' });
  if (reply) storage.set('isExamine', reply.data);
}
