// The Vite dev server with the reference service behind it (sandboxes on, data in TILVANE_DATA).
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'watch', 'service/src/main.ts', '--sandbox'], { stdio: 'inherit', env: { ...process.env, PORT: process.env.PORT || '8080' } }),
  spawn('npx', ['vite', '--host'], { stdio: 'inherit' }),
];
function stop() {
  for (const child of children) child.kill('SIGTERM');
}
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
