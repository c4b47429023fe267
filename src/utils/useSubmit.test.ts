/*
 * Tests the guards that keep a repeated tap from starting an action twice, first with one flag for
 * a whole action and then with one entry per key. Promises settled by hand hold an action open
 * while further taps arrive. Each guard is checked for what it blocks while running and for what
 * it releases after success or failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { useSubmit, useSubmitEach } from './useSubmit';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('useSubmit', () => {
  it('ignores a second tap while the action runs, and takes one again once it has ended', async () => {
    const pending = deferred();
    const action = vi.fn(() => pending.promise);
    const { busy, submit } = useSubmit(action);
    const first = submit();
    // An ignored tap returns at once, so awaiting it does not wait for the pending action.
    await submit();
    expect(action).toHaveBeenCalledTimes(1);
    expect(busy.value).toBe(true);
    pending.resolve();
    // Resolving the promise only schedules the rest of `submit`; the flag is cleared once `first`
    // has settled.
    await first;
    expect(busy.value).toBe(false);
    // Needs no await, because `submit` calls the action before it first pauses.
    void submit();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('hands what it is called with to the action, and drops the arguments of an ignored tap', async () => {
    const pending = deferred();
    const action = vi.fn((_stayBusy: () => void, _quiet: boolean) => pending.promise);
    const { submit } = useSubmit(action);
    const first = submit(true);
    await submit(false);
    pending.resolve();
    await first;
    expect(action).toHaveBeenCalledOnce();
    // Index 1, since `stayBusy` is passed ahead of the caller's own arguments.
    expect(action.mock.calls[0][1]).toBe(true);
  });

  it('a failed action clears the flag and its failure reaches the caller', async () => {
    const failure = new Error('offline');
    const { busy, submit } = useSubmit(async () => {
      throw failure;
    });
    // `submit` clears the flag in a `finally` and catches nothing, so the caller has to handle the
    // rejection.
    await expect(submit()).rejects.toBe(failure);
    expect(busy.value).toBe(false);
  });

  it('an action that asks to stay busy keeps every later tap out', async () => {
    // Once `stayBusy` is called, nothing in `useSubmit` clears the flag again, even though the
    // action has ended.
    const action = vi.fn(async (stayBusy: () => void) => stayBusy());
    const { busy, submit } = useSubmit(action);
    await submit();
    await submit();
    expect(busy.value).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('useSubmitEach', () => {
  it('runs one action per key at a time, leaves the other keys free, and frees a key however its action ends', async () => {
    const pending = deferred();
    // Calls share their busy keys only through this one returned function; another `useSubmitEach`
    // call would start with its own empty set.
    const whileBusy = useSubmitEach<number>();
    const action = vi.fn(() => pending.promise);
    const other = vi.fn(async () => {
      throw new Error('refused');
    });
    const first = whileBusy(1, action);
    await whileBusy(1, action);
    await expect(whileBusy(2, other)).rejects.toThrow('refused');
    expect(action).toHaveBeenCalledOnce();
    // The second run of `other` shows that the earlier rejection freed key 2, while key 1 is still
    // held.
    await whileBusy(2, other).catch(() => undefined);
    expect(other).toHaveBeenCalledTimes(2);
    pending.resolve();
    await first;
    void whileBusy(1, action);
    expect(action).toHaveBeenCalledTimes(2);
  });
});
