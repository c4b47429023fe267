import type { FastifyRequest } from 'fastify';
import { Codes, Refusal } from './reply.js';
import { labelOf } from './validation.js';

// What no field of any route may hold, checked before any schema or handler walks the value: text that a
// database cannot store as it came, and values nested deeper than any form of the app.

/** Levels of nesting a value may have: the deepest form of the app has three. */
export const MAX_DEPTH = 20;

/**
 * C0 control characters other than tab, newline and carriage return (PostgreSQL refuses NUL outright), and a
 * half of a surrogate pair without its other half, which no UTF-8 text can hold.
 */
const UNSTORABLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const isStorableText = (text: string) => !UNSTORABLE.test(text);

export type InputProblem = { path: (string | number)[]; kind: 'unstorable' | 'tooDeep' };

/** The first thing wrong with `value`, walked without recursion so that no nesting can overflow the stack. */
export function inputProblem(value: unknown): InputProblem | null {
  const pending: { value: unknown; path: (string | number)[] }[] = [{ value, path: [] }];
  while (pending.length > 0) {
    const { value: current, path } = pending.pop()!;
    if (typeof current === 'string') {
      if (!isStorableText(current)) return { path, kind: 'unstorable' };
      continue;
    }
    if (typeof current !== 'object' || current === null) continue;
    if (path.length >= MAX_DEPTH) return { path, kind: 'tooDeep' };
    const entries: [string | number, unknown][] = Array.isArray(current) ? current.map((item, index) => [index, item]) : Object.entries(current);
    for (const [key, item] of entries) {
      if (typeof key === 'string' && !isStorableText(key)) return { path, kind: 'unstorable' };
      pending.push({ value: item, path: [...path, key] });
    }
  }
  return null;
}

const messageOf = ({ path, kind }: InputProblem) =>
  kind === 'unstorable' ? `${labelOf(path)}含有无法保存的字符` : `${labelOf(path)}格式不正确`;

/** Refuses a request whose address, query or body holds what `inputProblem` finds. */
export async function checkInput(request: FastifyRequest): Promise<void> {
  for (const part of [request.params, request.query, request.body]) {
    const problem = inputProblem(part);
    if (problem) throw new Refusal(Codes.badInput, messageOf(problem));
  }
}
