// The installable web build's service worker: it keeps the app's shell for an offline and a fast warm
// start, and holds a newer build back until the upgrade screen installs it, so pages never change under
// the user. The shell's web view carries its pages itself and needs none.
import { Capacitor } from '@capacitor/core';

const activationWaitMs = 10000;

function workerSupported(): boolean {
  return !Capacitor.isNativePlatform() && 'serviceWorker' in navigator;
}

/** Registers the worker of a production build; its scope is the web build's folder and nothing else. */
export async function registerWebBuild(): Promise<void> {
  if (!workerSupported() || !import.meta.env.PROD) return;
  const base = import.meta.env.BASE_URL;
  await navigator.serviceWorker.register(`${base}sw.js`, { scope: base });
}

function settled(worker: ServiceWorker, states: ServiceWorkerState[]): Promise<void> {
  return new Promise((resolve) => {
    const finish = () => {
      worker.removeEventListener('statechange', onChange);
      clearTimeout(timer);
      resolve();
    };
    const onChange = () => {
      if (states.includes(worker.state) || worker.state === 'redundant') finish();
    };
    // A worker that never gets there must not hold the upgrade screen forever.
    const timer = setTimeout(finish, activationWaitMs);
    worker.addEventListener('statechange', onChange);
    onChange();
  });
}

/** Fetches the newest worker and lets it take over; the next load of the app is then the newest build. */
export async function activateNewestBuild(): Promise<void> {
  if (!workerSupported()) return;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return;
  await registration.update();
  if (registration.installing) await settled(registration.installing, ['installed', 'activated']);
  const waiting = registration.waiting;
  if (!waiting) return;
  waiting.postMessage({ type: 'SKIP_WAITING' });
  await settled(waiting, ['activated']);
}
