import type { Logger } from 'pino';

/** Request ids of one server, shared by the kept replies and fastify's requests so that none repeats. */
export function requestIds(): () => string {
  let next = 0;
  return () => `req-${(next += 1).toString(36)}`;
}

/** One request, as its log line and its metrics read it. */
export interface AnsweredRequest {
  reqId: string;
  method: string;
  url: string;
  /** The route's pattern (`/api/v1/message/detail/:id`), or '' for an address no route takes. */
  route: string;
  status: number;
  /** Milliseconds from the request read to its reply written. */
  ms: number;
  /** Said at debug, not info: probes that call every few seconds. */
  quiet: boolean;
}

/**
 * The one line written for each request, at its end, by whichever path answered it: `reqId`,
 * `req.method`, `req.url`, `res.statusCode`, `responseTime` (ms). Nothing when the level is above it.
 * These fields hold no secret, so the line skips the redaction of the service's other lines, which
 * costs ten times the rest of writing it.
 */
export function requestLine(service: Logger): (request: AnsweredRequest) => void {
  const log = service.child({}, { redact: { paths: [] } });
  return (request) => {
    const level = request.quiet ? 'debug' : 'info';
    if (!log.isLevelEnabled(level)) return;
    log[level](
      { reqId: request.reqId, req: { method: request.method, url: request.url }, res: { statusCode: request.status }, responseTime: request.ms },
      'request completed',
    );
  };
}
