import type { Settings } from '../settings.js';

/** Address of a stored file (an upload, or a demo picture) as records carry it. */
export function fileUrl(settings: Settings, key: string): string {
  return `${settings.publicUrl}/uploads/${key}`;
}
