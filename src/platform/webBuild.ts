// The installable web build's service worker: it keeps the app's shell for an offline and a fast warm
// start, and holds a newer build back until the upgrade screen installs it, so pages never change under
// the user. That waiting build is the web build's update (the service's packages are for the phone shell).
// The shell's web view carries its pages itself and needs none.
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

/** Asks the server for its newest worker; gives back the newer build that waits to take over, if any. */
async function waitingBuild(): Promise<ServiceWorker | null> {
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return null;
  try {
    await registration.update();
  } catch {
    // Offline or the server away: a build that already waits still counts.
  }
  // A newer build found just now is still being fetched; it counts once complete.
  if (registration.installing) await settled(registration.installing, ['installed', 'activated']);
  return registration.waiting;
}

/**
 * Whether the server has a newer build than the one running: the page runs the build of the worker that
 * serves it, and a newer worker waits beside it once installed.
 */
export async function newerBuildWaiting(): Promise<boolean> {
  // Without a worker serving it, the page came from the network: it is the newest build.
  if (!workerSupported() || !navigator.serviceWorker.controller) return false;
  return Boolean(await waitingBuild());
}

/** Lets the newest worker take over; the next load of the app is then the newest build. */
export async function activateNewestBuild(): Promise<void> {
  if (!workerSupported()) return;
  const waiting = await waitingBuild();
  if (!waiting) return;
  waiting.postMessage({ type: 'SKIP_WAITING' });
  await settled(waiting, ['activated']);
}
