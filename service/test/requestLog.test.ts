/*
 * Holds the hand-rendered request line to the one pino writes for the same fields, by sending both
 * through one logger whose output lands in an array. The cases share that logger and that array,
 * so each empties the array before it writes, and those that change the level end by setting it
 * back to info.
 */
import { describe, expect, it } from 'vitest';
import { requestIds, requestLines } from '../src/http/requestLog.js';
import { serviceLogger } from '../src/operations/log.js';

// The request line is rendered by hand for speed; it must be the very line pino would write.

describe('the request log line', () => {
  const lines: string[] = [];
  const log = serviceLogger('info', { paths: ['*.secretKey'], censor: '[secret]' }, { write: (line: string) => void lines.push(line) });
  // The quote, the backslash and the control character must be escaped in JSON, so a renderer
  // copying the address as it stands would give a different line.
  const request = { reqId: 'req-2s', method: 'GET', url: '/api/v1/message/lst?keyword=%E4%B8%9C"\\\u0001&page=1', route: '', status: 200, ms: 0.4375, quiet: false };
  const withoutTime = (line: string) => line.replace(/"time":\d+/, '"time":0');

  it('is what pino writes for the same fields, byte for byte but the time', () => {
    lines.length = 0;
    requestLines(log, requestIds()).write(request);
    log.info({ reqId: request.reqId, req: { method: request.method, url: request.url }, res: { statusCode: 200 }, responseTime: 0.4375 }, 'request completed');
    const [ours, pinos] = lines.map(withoutTime);
    expect(ours).toBe(pinos);
    expect(JSON.parse(ours)).toMatchObject({ level: 30, pid: process.pid, req: { url: request.url } });
  });

  it("of a kept reply is the same line, with the next id of the server's", () => {
    lines.length = 0;
    const nextId = requestIds();
    const requestLog = requestLines(log, nextId);
    const kept = requestLog.forKeptAddress(request.url);
    // Ids count in base 36: after these 99 the kept reply takes the 100th, and 100 = 2 × 36 + 28
    // is written 2s, as in the fixture. The write between the kept lines brings its own id and
    // uses none up, so the next is 2t.
    for (let id = 1; id < 100; id += 1) nextId();
    kept(0.4375);
    requestLog.write(request);
    kept(0.5);
    expect(lines.map(withoutTime)).toEqual([
      withoutTime(lines[1]),
      withoutTime(lines[1]),
      withoutTime(lines[1]).replace('"req-2s"', '"req-2t"').replace('0.4375', '0.5'),
    ]);
  });

  it.each([
    ['a request at info', 'info', false, 1],
    ['a probe at info', 'info', true, 0],
    ['a probe at debug', 'debug', true, 1],
    ['a request at warn', 'warn', false, 0],
  ])('writes %s', (_case, level, quiet, count) => {
    lines.length = 0;
    log.level = level;
    requestLines(log, requestIds()).write({ ...request, quiet });
    expect(lines).toHaveLength(count);
    log.level = 'info';
  });

  it('of a kept reply is not written above info', () => {
    lines.length = 0;
    log.level = 'warn';
    requestLines(log, requestIds()).forKeptAddress(request.url)(1);
    expect(lines).toHaveLength(0);
    log.level = 'info';
  });
});
