import { loadSettings, type Settings } from '../settings.js';

/** The service's settings for a command, or null once it has said on stderr why they cannot be read. */
export function commandSettings(): Settings | null {
  try {
    return loadSettings();
  } catch (error) {
    console.error((error as Error).message);
    return null;
  }
}
