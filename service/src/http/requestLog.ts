import pino, { type DestinationStream, type Logger } from 'pino';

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
 * `req.method`, `req.url`, `res.statusCode`, `responseTime` (ms), at info (debug for probes); nothing
 * when the level is above it. The line is pino's, to the letter and to its destination, rendered here
 * rather than by a call to the logger: its fields hold no secret to redact, and at tens of thousands of
 * kept replies a second pino's general rendering of the object cost more than a tenth of each reply.
 */
export function requestLine(log: Logger): (request: AnsweredRequest) => void {
  const internals = log as unknown as Record<symbol, unknown>;
  const stream = internals[pino.symbols.streamSym] as DestinationStream;
  // ,"pid":…,"hostname":"…" (and any bindings of the logger), rendered once by pino.
  const bindings = internals[pino.symbols.chindingsSym] as string;
  const heads = { info: `{"level":${log.levels.values.info},"time":`, debug: `{"level":${log.levels.values.debug},"time":` };
  return (request) => {
    const level = request.quiet ? 'debug' : 'info';
    if (!log.isLevelEnabled(level)) return;
    stream.write(
      `${heads[level]}${Date.now()}${bindings},"reqId":${JSON.stringify(request.reqId)},"req":{"method":${JSON.stringify(request.method)},` +
        `"url":${JSON.stringify(request.url)}},"res":{"statusCode":${request.status}},"responseTime":${request.ms},"msg":"request completed"}\n`,
    );
  };
}
