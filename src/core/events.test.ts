/*
 * Checks that a one-time handler gets a single event and is then dropped, unless it registers
 * again.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEmitter } from './events';

describe('createEmitter', () => {
  it('hands the data to each waiting handler once, and not to one that stopped waiting', () => {
    const events = createEmitter<{ update: number[] }>();
    const first = vi.fn();
    const stopped = vi.fn();
    events.once('update', first);
    // The trailing call runs the returned stop function at once, before any event.
    events.once('update', stopped)();
    events.emit('update', [1, 2]);
    events.emit('update', [3]);
    expect(first.mock.calls).toEqual([[[1, 2]]]);
    expect(stopped).not.toHaveBeenCalled();
  });

  it('lets a handler wait again for the next event from inside its call', () => {
    const events = createEmitter<{ update: number }>();
    const seen: number[] = [];
    // `emit` empties the list before calling handlers, so this new registration waits for 2.
    const wait = () => events.once('update', (value) => (seen.push(value), wait()));
    wait();
    events.emit('update', 1);
    events.emit('update', 2);
    expect(seen).toEqual([1, 2]);
  });
});
