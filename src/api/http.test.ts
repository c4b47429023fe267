/*
 * Tests the request client from outside: what callers and users get for each kind of reply, what a
 * request carries, and how replies to requests sent ahead are reused. Each test replaces `fetch`,
 * mostly through `answer`, then looks at the result, the toasts, the stored token and the number
 * of fetches. Storage, mock records, globals and timers are reset around each test. The client's
 * own store of ahead replies is not, so a test must take what it sent ahead or use a request no
 * later test relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn() }));

import { aheadKeptMs, http, onSignedOut, requestAhead } from './http';
import { hideLoading, toast } from '@/platform/feedback';

const signedOut = vi.fn();
// Installed once for the whole file: clearing mocks empties this function's call record but leaves
// it registered with the client.
onSignedOut(signedOut);

/**
 * `raw` goes out as it is and wins over `body`, which is sent as JSON; the status defaults to 200.
 * With neither, as in the 429 rows, the response body is empty.
 */
type Reply = { status?: number; headers?: Record<string, string>; body?: unknown; raw?: string };

function answer(reply: Reply) {
  const fetchMock = vi.fn(async () => new Response(reply.raw ?? JSON.stringify(reply.body), {
    status: reply.status ?? 200,
    headers: reply.headers,
  }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('outcomes of a call', () => {
  const envelope = (code: unknown, msg = '说明') => ({ code, msg, data: { x: 1 } });
  // After the reply come the expected toast, with `undefined` meaning that none may appear, and
  // whether the caller gets the envelope. The two are independent: code 400 shows its message and
  // still yields the envelope, while code 0 shows its message and yields nothing.
  it.each<[string, Reply, string | undefined, boolean]>([
    ['429 with the wait header', { status: 429, headers: { 'retry-after': '30' } }, '请求频繁，30秒后重试', false],
    ['429 with the wait header in another letter case', { status: 429, headers: { 'Retry-After': '12' } }, '请求频繁，12秒后重试', false],
    ['429 without the wait header', { status: 429 }, undefined, false],
    ['another HTTP status', { status: 500, raw: 'oops' }, 'api错误请求失败(500)', false],
    ['code 200', { body: envelope(200) }, undefined, true],
    ['code "200" as text', { body: envelope('200') }, undefined, true],
    ['code 201, a quiet refusal', { body: envelope(201) }, undefined, true],
    ['another code', { body: envelope(400, '参数错误') }, '参数错误', true],
    ['code missing', { body: { msg: '没有代码' } }, '没有代码', false],
    ['code 0', { body: envelope(0, '失败') }, '失败', false],
    ['code empty', { body: envelope('', '失败') }, '失败', false],
    ['code missing and no message', { body: {} }, 'api错误返回内容无法识别', false],
    ['a body that is not JSON', { raw: '<html>' }, 'api错误返回内容无法识别', false],
  ])('%s', async (_name, reply, message, yieldsEnvelope) => {
    answer(reply);
    const result = await http({ url: '/api/v1/x' });
    if (message) expect(toast).toHaveBeenCalledWith(message);
    else expect(toast).not.toHaveBeenCalled();
    expect(result).toEqual(yieldsEnvelope ? reply.body : undefined);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it.each([401, 402, '401'])('code %s ends the sign-in and reopens sign-in a second later', async (code) => {
    // Has to come before the call, so that the client's delay timer is set on the fake clock.
    vi.useFakeTimers();
    localStorage.setItem('token', JSON.stringify('tok'));
    answer({ body: { code, msg: '请重新登录', data: null } });
    const result = await http({ url: '/api/v1/userInfo' });
    expect(result?.code).toBe(code);
    expect(toast).toHaveBeenCalledWith('请重新登录');
    // The token is gone as soon as the call returns; only the sign-out handler waits, for 1000 ms,
    // hence the steps of 999 and 1 below.
    expect(localStorage.getItem('token')).toBeNull();
    vi.advanceTimersByTime(999);
    expect(signedOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  it('a transport failure is announced and yields nothing', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    expect(await http({ url: '/api/v1/x' })).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络');
    expect(hideLoading).toHaveBeenCalledTimes(1);
  });

  it('a call without an answer times out after 60 s', async () => {
    vi.useFakeTimers();
    // This promise settles only through the abort signal, so nothing but the client's own timeout
    // can end the call.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    })));
    const pending = http({ url: '/api/v1/x' });
    // The async variant also lets promise callbacks run between timers. 59999 ms must change
    // nothing; one more makes 60000 and aborts.
    await vi.advanceTimersByTimeAsync(59999);
    expect(toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('网络请求超时，请稍后重试');
  });

  it('leaves the loading indicator alone when asked to', async () => {
    answer({ body: { code: 200, msg: '', data: null } });
    await http({ url: '/api/v1/x', hideLoading: true });
    expect(hideLoading).not.toHaveBeenCalled();
  });
});

describe('what a request carries', () => {
  function sent(fetchMock: ReturnType<typeof answer>) {
    // The mock is declared without parameters, so its recorded arguments have to be cast to what
    // `fetch` really received.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    return { url, init, headers: init.headers as Record<string, string> };
  }

  it('a GET without a token still carries the bearer header, the fallback version and a JSON content type', async () => {
    const fetchMock = answer({ body: { code: 200, msg: '', data: null } });
    await http({ url: '/api/v1/getParam', data: { key: 'deal_hide' } });
    const { url, init, headers } = sent(fetchMock);
    expect(url).toBe('/api/v1/getParam?key=deal_hide');
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
    // With no token stored the header is `Bearer ` with its trailing space.
    expect(headers).toMatchObject({ Authorization: 'Bearer ', version: '100', 'content-type': 'application/json' });
  });

  it('a POST is a form with the stored token and version', async () => {
    localStorage.setItem('token', JSON.stringify('abc'));
    localStorage.setItem('widgetInfo', JSON.stringify({ version: '1.0.6', versionCode: 106 }));
    const fetchMock = answer({ body: { code: 200, msg: '', data: null } });
    await http({ url: '/api/v1/login', method: 'post', data: { phone: '13800000000', screen: ['a', 'b'] } });
    const { init, headers } = sent(fetchMock);
    expect(init.method).toBe('POST');
    expect(headers).toMatchObject({ Authorization: 'Bearer abc', version: '1.0.6', 'content-type': 'application/x-www-form-urlencoded' });
    // Parsing the body undoes the escaped brackets, so the second array item is found under
    // `screen[1]`.
    expect(new URLSearchParams(String(init.body)).get('screen[1]')).toBe('b');
  });
});

describe('requests sent ahead', () => {
  const reply = { code: 200, msg: '', data: { data: [1], total: 1 } };
  const list = (page: number) => http({ url: '/api/v1/article/lst', data: { page, limit: 10 } });

  it('go out at once, and the same request made later takes their reply instead of going out again', async () => {
    const fetchMock = answer({ body: reply });
    requestAhead(() => void list(1));
    // No `await` comes before this check: the request has to leave while `requestAhead` is still
    // running.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(await list(1)).toEqual(reply);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    // Taken once: the next show asks the service again.
    expect(await list(1)).toEqual(reply);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['another query', () => list(3)],
    ['a sign-in made since', () => {
      // Ahead replies are kept under address and Authorization header, so a new token misses the
      // reply fetched for `abc`.
      localStorage.setItem('token', JSON.stringify('other'));
      return list(2);
    }],
  ])('are not taken by a request with %s', async (_name, later) => {
    localStorage.setItem('token', JSON.stringify('abc'));
    const fetchMock = answer({ body: reply });
    requestAhead(() => void list(2));
    await later();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('are dropped when nobody asks for them soon', async () => {
    vi.useFakeTimers();
    const fetchMock = answer({ body: reply });
    requestAhead(() => void list(1));
    // Advances exactly to the moment the kept reply is deleted, so the same request has to fetch
    // again.
    vi.advanceTimersByTime(aheadKeptMs);
    await list(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('leave their failure to the screen that takes them, which announces it as its own', async () => {
    const fetchMock = vi.fn(async () => Promise.reject(new TypeError('offline')));
    vi.stubGlobal('fetch', fetchMock);
    requestAhead(() => void list(1));
    // The early failure is held silently. Only the later `list(1)` turns it into a toast, and it
    // does so without a second fetch.
    expect(toast).not.toHaveBeenCalled();
    expect(await list(1)).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('网络连接失败，请检查网络');
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it('are only GETs: a POST made ahead goes out as an ordinary call and is never reused', async () => {
    const fetchMock = answer({ body: reply });
    const post = () => http({ url: '/api/v1/login', method: 'post', data: { phone: '1' } });
    requestAhead(() => void post());
    await post();
    // One fetch for the POST made inside `requestAhead` and one for the repeat; sharing a reply
    // would have left the count at 1.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });
});
