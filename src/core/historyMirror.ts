// Keeps the browser history one entry per screen of the stack.
import { createWebHashHistory, type RouterHistory } from 'vue-router';

export interface HistoryMirror {
  /** The route text the address bar shows now. */
  readonly location: string;
  push(url: string): void;
  back(count: number): void;
  /** Moves by `delta` without reporting it as a move of the user's. */
  go(delta: number): void;
  /** Drops `depth` entries above the first screen and shows `url` in place of it. */
  reset(url: string, depth: number): void;
  /** Reports moves the user makes with the browser's own buttons. */
  listen(onMove: (delta: number, url: string) => void): void;
}

/** A mirror that keeps no history, for tests and for a stack without a browser. */
export function createMemoryMirror(initial = '/'): HistoryMirror & { log: string[] } {
  const log: string[] = [];
  let location = initial;
  return {
    log,
    get location() {
      return location;
    },
    push(url) { location = url; log.push(`push ${url}`); },
    back(count) { log.push(`back ${count}`); },
    go(delta) { log.push(`go ${delta}`); },
    reset(url, depth) { location = url; log.push(`reset ${url} ${depth}`); },
    listen() {},
  };
}

// A traversal the browser may never report (going below the first entry): do not wait for ever.
const traversalTimeoutMs = 400;

export function createBrowserMirror(history: RouterHistory = createWebHashHistory()): HistoryMirror {
  let queue: Promise<void> = Promise.resolve();
  let awaitingTraversal: (() => void) | undefined;
  let onUserMove: (delta: number, url: string) => void = () => {};

  function enqueue(step: () => void | Promise<void>) {
    queue = queue.then(step, step);
  }

  function traverse(delta: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, traversalTimeoutMs);
      function done() {
        clearTimeout(timer);
        awaitingTraversal = undefined;
        resolve();
      }
      awaitingTraversal = done;
      history.go(delta);
    });
  }

  history.listen((to, _from, info) => {
    if (awaitingTraversal) {
      awaitingTraversal();
      return;
    }
    onUserMove(info.delta, to);
  });

  return {
    get location() {
      return history.location;
    },
    push: (url) => enqueue(() => history.push(url)),
    back: (count) => enqueue(() => traverse(-count)),
    go: (delta) => enqueue(() => traverse(delta)),
    reset(url, depth) {
      enqueue(async () => {
        if (depth > 0) await traverse(-depth);
        history.replace(url);
      });
    },
    listen(onMove) {
      onUserMove = onMove;
    },
  };
}
