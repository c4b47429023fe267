import fs from 'node:fs';
import pino, { type DestinationStream, type Logger } from 'pino';

/** Lines are gathered, as bytes, in chunks of this size, reused once written out. */
const CHUNK_BYTES = 256 * 1024;
const SPARE_CHUNKS = 4;
/** Past this many bytes waiting for a slow reader, lines are dropped (and counted) rather than kept. */
const MAX_WAITING_BYTES = 16 * 1024 * 1024;
/** Lines wait at most this long, or until this many bytes have gathered, before they are written. */
const WAIT_MS = 50;
const WRITE_FROM_BYTES = 64 * 1024;

interface Chunk {
  buffer: Buffer;
  length: number;
}

/**
 * Where the service's lines go when no stream is given: the file descriptor (stdout), written without
 * waiting on it. A write to a pipe waits for its reader, and a line per request made every request wait
 * for it; even handed to a thread, each write costs the service more than a kept reply's line itself.
 * So lines gather for up to `WAIT_MS` (or `WRITE_FROM_BYTES`) and go out in one asynchronous write:
 * under load a few hundred lines a write, where pino's own destination wrote once per few requests.
 * Each line is encoded into the chunk at once: lines kept as strings until their write outlived the
 * collector's young generation, and moving them cost more than encoding them.
 * What is waiting is written out as the process exits.
 */
export function batchedDestination(fd = 1): DestinationStream & { flush(done?: () => void): void } {
  let filling: Buffer = Buffer.allocUnsafeSlow(CHUNK_BYTES);
  let used = 0;
  /** Filled chunks in the order they go out; while `writing`, the first is being written. */
  const queued: Chunk[] = [];
  let queuedBytes = 0;
  const spare: Buffer[] = [];
  let dropped = 0;
  let writing = false;
  let timer: NodeJS.Timeout | null = null;
  /** Told once everything asked for so far is written (`flush`). */
  let drained: (() => void)[] = [];

  const queueFilling = () => {
    if (used === 0) return;
    queued.push({ buffer: filling, length: used });
    queuedBytes += used;
    filling = spare.pop() ?? Buffer.allocUnsafeSlow(CHUNK_BYTES);
    used = 0;
  };
  const append = (line: string) => {
    // At most three bytes for each UTF-16 unit; a line longer than a chunk (never a request's) gets a buffer of its own.
    if (line.length * 3 > CHUNK_BYTES) {
      queueFilling();
      const buffer = Buffer.from(line);
      queued.push({ buffer, length: buffer.length });
      queuedBytes += buffer.length;
      return;
    }
    if (used + line.length * 3 > CHUNK_BYTES) queueFilling();
    used += filling.write(line, used);
  };
  const writeFirst = (offset: number) => {
    const chunk = queued[0];
    fs.write(fd, chunk.buffer, offset, chunk.length - offset, null, (error, written) => {
      if (error && (error as NodeJS.ErrnoException).code === 'EAGAIN') return void setTimeout(() => writeFirst(offset), 10);
      // A short write is finished first; another failure (the reader gone) leaves nothing to write to.
      if (!error && offset + written < chunk.length) return writeFirst(offset + written);
      queued.shift();
      queuedBytes -= chunk.length;
      if (chunk.buffer.length === CHUNK_BYTES && spare.length < SPARE_CHUNKS) spare.push(chunk.buffer);
      writing = false;
      // What gathered meanwhile goes at once only when it is a batch: a write for every few lines cost more than the lines.
      if (queued.length > 0 || used >= WRITE_FROM_BYTES || drained.length > 0) flush();
      else if (used > 0 || dropped > 0) later();
    });
  };
  const later = () => {
    if (timer) return;
    timer = setTimeout(flush, WAIT_MS);
    // The lines still waiting when the process ends are written by its exit handler.
    timer.unref();
  };
  const noteDropped = () => {
    if (dropped === 0) return;
    append(`${JSON.stringify({ level: 40, time: Date.now(), pid: process.pid, msg: `${dropped} log lines dropped: stdout was not read` })}\n`);
    dropped = 0;
  };
  function flush() {
    if (timer) clearTimeout(timer);
    timer = null;
    if (writing) return;
    noteDropped();
    queueFilling();
    if (queued.length === 0) {
      const waiting = drained;
      drained = [];
      for (const done of waiting) done();
      return;
    }
    writing = true;
    writeFirst(0);
  }
  process.on('exit', () => {
    // An asynchronous write under way may still be in the kernel's hands (a shutdown waits for it: `flush`);
    // what waits behind it goes now.
    noteDropped();
    queueFilling();
    try {
      for (const chunk of queued.slice(writing ? 1 : 0)) {
        for (let offset = 0; offset < chunk.length; ) offset += fs.writeSync(fd, chunk.buffer, offset, chunk.length - offset);
      }
    } catch {
      // Nothing to tell it to.
    }
  });
  return {
    write(line: string) {
      if (queuedBytes + used + line.length > MAX_WAITING_BYTES) {
        dropped += 1;
        return;
      }
      append(line);
      if (queuedBytes + used >= WRITE_FROM_BYTES && !writing) flush();
      else later();
    },
    /** Writes out everything, and tells `done` once it is written (pino's `logger.flush` calls it). */
    flush(done: () => void = () => {}) {
      drained.push(done);
      flush();
    },
  };
}

/** The service's logger: pino at `level`, censoring `redact`, writing to `stream` or else to stdout (`batchedDestination`). */
export function serviceLogger(level: string, redact: { paths: string[]; censor: string }, stream?: DestinationStream): Logger {
  return pino({ level, redact }, stream ?? batchedDestination());
}
