import { z } from 'zod';

/** The body of every answer of the API. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** An object of exactly these fields: a field the service adds or drops is a change of the contract. */
export const record = <T extends z.ZodRawShape>(shape: T) => z.object(shape).strict();

const envelopeShape = { code: z.number().int(), msg: z.string() };

/** A route's answer when it does what was asked: the envelope around its `data`. */
export const replyOf = <T extends z.ZodTypeAny>(data: T) => record({ ...envelopeShape, data });

/** Every refusal, of any route: a code other than 200, a message, no data. */
export const refusal = record({ ...envelopeShape, data: z.null() });

/** The `response` of a route's schema: what it answers with HTTP 200. */
export const answers = <T extends z.ZodTypeAny>(reply: T) => ({ 200: reply });

/** The `response` of a route that answers the envelope around `data`. */
export const answersData = <T extends z.ZodTypeAny>(data: T) => answers(replyOf(data));

/** Routes that only say whether they did it: `data` is null. */
export const answersNothing = answersData(z.null());

/** The `data` of every paged list reply. */
export const pagedOf = <T extends z.ZodTypeAny>(row: T) => record({ data: z.array(row), total: z.number().int() });

export interface Paged<T> {
  data: T[];
  total: number;
}

/** A literal union of numbers: a closed code table as the service sends it. */
export const oneOf = <const T extends readonly [number, number, ...number[]]>(...values: T) =>
  z.union(values.map((value) => z.literal(value)) as unknown as [z.ZodLiteral<T[number]>, z.ZodLiteral<T[number]>]);

/** Yuan as decimal text ("12.50", "-3.00", "+3.00"); fen never travel. */
export const yuan = z.string().regex(/^[+-]?\d+\.\d{2}$/);

/** A China time as text ("2026-03-01 08:00:00"), or the empty text when there is none. */
export const chinaTime = z.string().regex(/^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})?$/);

export const id = z.number().int().positive();
