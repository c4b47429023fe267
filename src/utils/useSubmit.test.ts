import { describe, expect, it, vi } from 'vitest';
import { useSubmit } from './useSubmit';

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
    await submit();
    expect(action).toHaveBeenCalledTimes(1);
    expect(busy.value).toBe(true);
    pending.resolve();
    await first;
    expect(busy.value).toBe(false);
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
    expect(action.mock.calls[0][1]).toBe(true);
  });

  it('a failed action clears the flag and its failure reaches the caller', async () => {
    const failure = new Error('offline');
    const { busy, submit } = useSubmit(async () => {
      throw failure;
    });
    await expect(submit()).rejects.toBe(failure);
    expect(busy.value).toBe(false);
  });

  it('an action that asks to stay busy keeps every later tap out', async () => {
    const action = vi.fn(async (stayBusy: () => void) => stayBusy());
    const { busy, submit } = useSubmit(action);
    await submit();
    await submit();
    expect(busy.value).toBe(true);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
