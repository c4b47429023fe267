// The global teardown: the SQLite service's data folder goes when the run ends. Playwright stops that service
// just after; on Linux its open files live on until it has gone.
import fs from 'node:fs';

export default function removeDataFolder(): void {
  if (process.env.E2E_DATA) fs.rmSync(process.env.E2E_DATA, { recursive: true, force: true });
}
