/*
 * Checks that lines written to the batched log destination arrive whole and in order, in a file
 * written by this process or on the stdout of a child. The cases about exiting and about a reader
 * that starts late need the child, since the test process can neither exit nor stall its own
 * output.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { batchedDestination } from '../src/operations/log.js';

// The service's lines go to stdout in batches, off the request path: none may be lost, torn or reordered.

const LOG_MODULE = fileURLToPath(new URL('../src/operations/log.ts', import.meta.url));

/** Runs `body` in a child process with `out`, the destination on its stdout; answers what it wrote, read as `read` says. */
function childOutput(body: string, { readAfterMs = 0 } = {}): Promise<string> {
  // JSON.stringify turns the path into a valid string literal, backslashes included.
  const script = `import { batchedDestination } from ${JSON.stringify(LOG_MODULE)};\nconst out = batchedDestination(1);\n${body}`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    // Until a data listener is attached the stream is not read, so the pipe fills up and the child
    // has to hold its lines.
    setTimeout(() => child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk)), readAfterMs);
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(Buffer.concat(chunks).toString()) : reject(new Error(`exited with ${code}`))));
  });
}

describe('the batched log destination', () => {
  it('writes every line whole and in order, long and multi-byte ones included', async () => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tilvane-log-')), 'out.log');
    const fd = fs.openSync(file, 'w');
    const out = batchedDestination(fd);
    // The leading index reveals any change of order, and the varying lengths shift where batches
    // and multi-byte characters fall.
    const lines = Array.from({ length: 5000 }, (_, index) => `${index} ${'东北黑土地'.repeat(index % 40)}${'x'.repeat(index % 300)}\n`);
    // One line of 400,000 three-byte characters, about 1.2 MB, with ordinary lines on both sides
    // of it.
    lines.splice(2500, 0, `${'長'.repeat(400_000)}\n`);
    for (const line of lines) out.write(line);
    // Nothing is flushed here; the batches get 300 ms to go out by themselves.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(fs.readFileSync(file, 'utf8')).toBe(lines.join(''));
    fs.closeSync(fd);
  });

  it.each([
    ['lines waiting when the process exits', 100, 'process.exit(0);'],
    ['every line, written or under way, once flushed before the exit', 20000, 'out.flush(() => process.exit(0));'],
  ])('writes %s', async (_case, count, end) => {
    const output = await childOutput(`for (let i = 0; i < ${count}; i += 1) out.write(i + ' 请求完成\\n');\n${end}`);
    expect(output).toBe(Array.from({ length: count }, (_, index) => `${index} 请求完成\n`).join(''));
  });

  it('drops lines past its limit while stdout is not read, and says how many once it is', async () => {
    // 20 MB while nobody reads: 16 MB wait, the rest is dropped and counted.
    const output = await childOutput(
      `const line = 'x'.repeat(999) + '\\n';\nfor (let i = 0; i < 20000; i += 1) out.write(line);\nsetTimeout(() => process.exit(0), 1500);`,
      { readAfterMs: 500 },
    );
    const lines = output.split('\n').filter(Boolean);
    const kept = lines.filter((line) => line === 'x'.repeat(999));
    const notice = lines.filter((line) => line.includes('log lines dropped'));
    expect(kept.length).toBeGreaterThan(15_000);
    expect(notice).toHaveLength(1);
    // The kept lines and the number in the notice must add up to the 20000 written, so no line
    // goes missing uncounted.
    expect(kept.length + Number(/"(\d+) log lines dropped/.exec(notice[0])![1])).toBe(20000);
    expect(lines).toHaveLength(kept.length + 1);
  });
});
