// The older users' mode: a stored choice that puts the theme's larger, stronger variant (theme.css) on the root
// element and keeps messages on show twice as long.
import { setMessageDuration } from '@/platform/feedback';
import { storage } from '@/core/storage';

export const elderModeClass = 'elder-mode';

export function elderModeOn(): boolean {
  return storage.get('elderMode') === true;
}

/** Whether the user has answered the first start's offer (or set the switch): then it is not offered again. */
export function elderModeAnswered(): boolean {
  return typeof storage.get('elderMode') === 'boolean';
}

/** Puts the stored choice into effect; at start, before the first screen draws. */
export function applyElderMode(): void {
  const on = elderModeOn();
  document.documentElement.classList.toggle(elderModeClass, on);
  setMessageDuration(on ? 3000 : 1500);
}

export function setElderMode(on: boolean): void {
  storage.set('elderMode', on);
  applyElderMode();
}
