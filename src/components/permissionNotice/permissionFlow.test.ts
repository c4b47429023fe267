/*
 * Drives `runPermissionFlow` with scripted steps and compares the order in which it calls them,
 * with nothing drawn. The helper builds the steps from one table row; its callbacks add words to a
 * shared list, and the request stays open until the flow has gone as far as it can without an
 * answer. A separate case reverses that timing, so the request settles before the check.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionPlatform, PermissionStatus } from '@/platform/permissions';
import { runPermissionFlow } from './permissionFlow';

async function run(platform: PermissionPlatform, id: string, status: PermissionStatus, granted: boolean) {
  const steps: string[] = [];
  // Does nothing until `request` replaces it, so a row that never asks, such as a granted web
  // permission, can still reach the call below.
  let answer: (value: boolean) => void = () => {};
  const flow = runPermissionFlow(id, {
    platform,
    check: async () => status,
    request: () => {
      steps.push('request');
      return new Promise((resolve) => (answer = resolve));
    },
    showNotice: () => steps.push('notice'),
    hideNotice: () => steps.push('hide'),
    offerSettings: () => steps.push('settings'),
    grant: () => steps.push('changeAuth'),
  });
  // The system's (or browser's) dialog answers once everything before it has run.
  await new Promise((resolve) => setTimeout(resolve, 0));
  answer(granted);
  await flow;
  return steps;
}

describe('the permission flow', () => {
  // Android lists 'request' before 'notice' because the flow calls `request` without awaiting the
  // check, whose callback runs later; on the web the check is awaited first. In rows without
  // 'request', the answer column has no effect.
  it.each<[PermissionPlatform, string, PermissionStatus, boolean, string[]]>([
    ['web', 'WRITE_EXTERNAL_STORAGE', 'granted', true, ['changeAuth']],
    ['web', 'ACCESS_FINE_LOCATION', 'granted', true, ['changeAuth']],
    ['web', 'ACCESS_FINE_LOCATION', 'prompt', true, ['notice', 'request', 'hide', 'changeAuth']],
    ['web', 'CAMERA', 'prompt', false, ['notice', 'request', 'hide', 'settings']],
    ['web', 'ACCESS_FINE_LOCATION', 'prompt', false, ['notice', 'request', 'hide', 'settings']],
    ['web', 'ACCESS_FINE_LOCATION', 'denied', false, ['settings']],
    ['android', 'ACCESS_FINE_LOCATION', 'granted', true, ['request', 'hide', 'changeAuth']],
    ['android', 'CAMERA', 'prompt', true, ['request', 'notice', 'hide', 'changeAuth']],
    ['android', 'CAMERA', 'prompt', false, ['request', 'notice', 'hide']],
    ['android', 'CAMERA', 'denied', false, ['request', 'notice', 'hide']],
    ['ios', 'WRITE_EXTERNAL_STORAGE', 'granted', true, ['changeAuth']],
    ['ios', 'WRITE_EXTERNAL_STORAGE', 'prompt', false, ['settings']],
    ['ios', 'ACCESS_FINE_LOCATION', 'prompt', false, ['changeAuth']],
    ['ios', 'ACCESS_FINE_LOCATION', 'denied', false, ['settings']],
    ['ios', 'RECORD_AUDIO', 'prompt', false, ['settings']],
    ['ios', 'SOMETHING_ELSE', 'denied', false, ['settings']],
  ])('%s, %s %s, answered %s: %j', async (platform, id, status, granted, steps) => {
    expect(await run(platform, id, status, granted)).toEqual(steps);
  });

  it('shows no notice on Android when the system answered before the check did', async () => {
    const steps: string[] = [];
    await runPermissionFlow('CAMERA', {
      platform: 'android',
      // The status arrives 5 ms after the request has settled, when the flow has already marked
      // itself answered; 'hide' is still recorded because the flow hides the notice whether or not
      // it was shown.
      check: () => new Promise((resolve) => setTimeout(() => resolve('prompt'), 5)),
      request: async () => true,
      showNotice: () => steps.push('notice'),
      hideNotice: () => steps.push('hide'),
      offerSettings: () => steps.push('settings'),
      grant: () => steps.push('changeAuth'),
    });
    // The flow ends without waiting for the check, so the list is read only after the 5 ms timer
    // has fired; read sooner, it could not reveal a late notice.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(steps).toEqual(['hide', 'changeAuth']);
  });
});
