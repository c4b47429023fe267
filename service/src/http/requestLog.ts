import pino, { type DestinationStream, type Logger } from 'pino';

/** Numbers the requests of one server, fastify's and the kept replies' alike, so that no id repeats. */
export function requestIds(): () => number {
  let last = 0;
  return () => (last += 1);
}

/** A request's id as its log line and fastify's request read it. */
export const requestIdText = (id: number) => `req-${id.toString(36)}`;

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

const MESSAGE = ',"msg":"request completed"}\n';

/**
 * The one line written for each request, at its end, by whichever path answered it: `reqId`,
 * `req.method`, `req.url`, `res.statusCode`, `responseTime` (ms), at info (debug for probes); nothing
 * when the level is above it. The line is pino's, to the letter and to its destination, rendered here
 * rather than by a call to the logger: its fields hold no secret to redact, and at tens of thousands of
 * kept replies a second pino's general rendering of the object cost more than a tenth of each reply.
 */
export function requestLines(log: Logger, nextId: () => number) {
  const internals = log as unknown as Record<symbol, unknown>;
  const stream = internals[pino.symbols.streamSym] as DestinationStream;
  // ,"pid":…,"hostname":"…" (and any bindings of the logger), rendered once by pino.
  const bindings = internals[pino.symbols.chindingsSym] as string;
  const heads = { info: `{"level":${log.levels.values.info},"time":`, debug: `{"level":${log.levels.values.debug},"time":` };
  // Kept replies come tens to a millisecond: the time's digits are written once for each.
  let time = 0;
  let timeDigits = '0';
  const timeText = () => {
    const now = Date.now();
    if (now !== time) {
      time = now;
      timeDigits = String(now);
    }
    return timeDigits;
  };
  const request = (method: string, url: string, status: number) =>
    `,"req":{"method":${JSON.stringify(method)},"url":${JSON.stringify(url)}},"res":{"statusCode":${status}},"responseTime":`;
  return {
    /** Writes the line of `request`. */
    write(answered: AnsweredRequest): void {
      const level = answered.quiet ? 'debug' : 'info';
      if (!log.isLevelEnabled(level)) return;
      stream.write(`${heads[level]}${Date.now()}${bindings},"reqId":${JSON.stringify(answered.reqId)}${request(answered.method, answered.url, answered.status)}${answered.ms}${MESSAGE}`);
    },
    /**
     * The writer of the lines of the kept replies to `url` (a GET answered 200) sent before fastify routes
     * them, from the milliseconds each took, with what all its lines share rendered once. Each line takes
     * the next id.
     */
    forKeptAddress(url: string): (ms: number) => void {
      const middle = request('GET', url, 200);
      return (ms) => {
        if (!log.isLevelEnabled('info')) return;
        stream.write(`${heads.info}${timeText()}${bindings},"reqId":"${requestIdText(nextId())}"${middle}${ms}${MESSAGE}`);
      };
    },
  };
}

export type RequestLines = ReturnType<typeof requestLines>;
