// The app-wide event channel: one screen publishes, another that asked for it gets the data once.
import type { TrackPoint } from '@/api/types';

/** Every app-wide event and what it carries. */
export interface AppEvents {
  /** The track recorder's finished ring, first point repeated at the end. */
  update: TrackPoint[];
  /** The address of a hand-written signature, uploaded as a picture. */
  autograph: string;
}

type Handler<T> = (data: T) => void;

export interface Emitter<Events> {
  emit<K extends keyof Events>(name: K, data: Events[K]): void;
  /** Calls `handler` at the next `name` only; answers a function that stops waiting. */
  once<K extends keyof Events>(name: K, handler: Handler<Events[K]>): () => void;
}

export function createEmitter<Events>(): Emitter<Events> {
  const waiting = new Map<keyof Events, Set<Handler<never>>>();
  const listOf = (name: keyof Events) => {
    let list = waiting.get(name);
    if (!list) waiting.set(name, (list = new Set()));
    return list;
  };
  return {
    emit(name, data) {
      const list = [...listOf(name)];
      listOf(name).clear();
      for (const handler of list) (handler as Handler<typeof data>)(data);
    },
    once(name, handler) {
      const list = listOf(name);
      list.add(handler as Handler<never>);
      return () => void list.delete(handler as Handler<never>);
    },
  };
}

export const appEvents = createEmitter<AppEvents>();
