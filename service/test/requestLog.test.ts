import { describe, expect, it } from 'vitest';
import { requestLine } from '../src/http/requestLog.js';
import { serviceLogger } from '../src/operations/log.js';

// The request line is rendered by hand for speed; it must be the very line pino would write.

describe('the request log line', () => {
  const lines: string[] = [];
  const log = serviceLogger('info', { paths: ['*.secretKey'], censor: '[secret]' }, { write: (line: string) => void lines.push(line) });
  const request = { reqId: 'req-2s', method: 'GET', url: '/api/v1/message/lst?keyword=%E4%B8%9C"\\\u0001&page=1', route: '', status: 200, ms: 0.4375, quiet: false };

  it('is what pino writes for the same fields, byte for byte but the time', () => {
    lines.length = 0;
    requestLine(log)(request);
    log.info({ reqId: request.reqId, req: { method: request.method, url: request.url }, res: { statusCode: 200 }, responseTime: 0.4375 }, 'request completed');
    const [ours, pinos] = lines.map((line) => line.replace(/"time":\d+/, '"time":0'));
    expect(ours).toBe(pinos);
    expect(JSON.parse(ours)).toMatchObject({ level: 30, pid: process.pid, req: { url: request.url } });
  });

  it.each([
    ['a request at info', 'info', false, 1],
    ['a probe at info', 'info', true, 0],
    ['a probe at debug', 'debug', true, 1],
    ['a request at warn', 'warn', false, 0],
  ])('writes %s', (_case, level, quiet, count) => {
    lines.length = 0;
    log.level = level;
    requestLine(log)({ ...request, quiet });
    expect(lines).toHaveLength(count);
    log.level = 'info';
  });
});
