import fs from 'node:fs';
import pino, { type DestinationStream, type Logger } from 'pino';

/** Past this many characters waiting for a slow reader, lines are dropped (and counted) rather than kept. */
const MAX_WAITING_CHARS = 16 * 1024 * 1024;
/** Lines wait at most this long, or until this many characters have gathered, before they are written. */
const WAIT_MS = 50;
const WRITE_FROM_CHARS = 64 * 1024;

/**
 * Where the service's lines go when no stream is given: the file descriptor (stdout), written without
 * waiting on it. A write to a pipe waits for its reader, and a line per request made every request wait
 * for it; even handed to a thread, each write costs the service more than a kept reply's line itself.
 * So lines gather for up to `WAIT_MS` (or `WRITE_FROM_CHARS`) and go out in one asynchronous write:
 * under load a few hundred lines a write, where pino's own destination wrote once per few requests.
 * What is waiting is written out as the process exits.
 */
export function batchedDestination(fd = 1): DestinationStream {
  let waiting: string[] = [];
  let waitingChars = 0;
  let dropped = 0;
  let writing = false;
  let timer: NodeJS.Timeout | null = null;

  const take = (): Buffer | null => {
    if (dropped > 0) {
      waiting.push(`${JSON.stringify({ level: 40, time: Date.now(), pid: process.pid, msg: `${dropped} log lines dropped: stdout was not read` })}\n`);
      dropped = 0;
    }
    if (waiting.length === 0) return null;
    const text = waiting.join('');
    waiting = [];
    waitingChars = 0;
    return Buffer.from(text);
  };
  const writeOut = (buffer: Buffer) => {
    writing = true;
    fs.write(fd, buffer, 0, buffer.length, null, (error, written) => {
      if (error && (error as NodeJS.ErrnoException).code === 'EAGAIN') return void setTimeout(() => writeOut(buffer), 10);
      // Another failure (the reader gone) leaves nothing to write to; a short write is finished first.
      if (!error && written < buffer.length) return writeOut(buffer.subarray(written));
      writing = false;
      flush();
    });
  };
  function flush() {
    if (timer) clearTimeout(timer);
    timer = null;
    if (writing) return;
    const buffer = take();
    if (buffer) writeOut(buffer);
  }
  process.on('exit', () => {
    // An asynchronous write under way may still be in the kernel's hands; what waits behind it goes now.
    const buffer = take();
    if (!buffer) return;
    try {
      for (let offset = 0; offset < buffer.length; ) offset += fs.writeSync(fd, buffer, offset);
    } catch {
      // Nothing to tell it to.
    }
  });
  return {
    write(line: string) {
      if (waitingChars + line.length > MAX_WAITING_CHARS) {
        dropped += 1;
        return;
      }
      waiting.push(line);
      waitingChars += line.length;
      if (waitingChars >= WRITE_FROM_CHARS && !writing) flush();
      else if (!timer) {
        timer = setTimeout(flush, WAIT_MS);
        // The lines still waiting when the process ends are written by its exit handler.
        timer.unref();
      }
    },
  };
}

/** The service's logger: pino at `level`, censoring `redact`, writing to `stream` or else to stdout (`batchedDestination`). */
export function serviceLogger(level: string, redact: { paths: string[]; censor: string }, stream?: DestinationStream): Logger {
  return pino({ level, redact }, stream ?? batchedDestination());
}
