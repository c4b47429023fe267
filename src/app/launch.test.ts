/*
 * Runs `launch` against a stubbed `fetch` and checks what it leaves in `localStorage`, which
 * version header its first request carries and where it sends a user whose sign-in has ended.
 * Feedback and page navigation are mocked, while the HTTP client and the storage layer are the
 * real ones. `serve` has to be called before `launch`, since it installs the reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so `./launch` already receives the mocked modules
// when it loads.
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/core/pageStack', () => ({ reLaunch: vi.fn() }));

import { launch } from './launch';
import { reLaunch } from '@/core/pageStack';

function serve(reply: () => Promise<Response>) {
  const fetchMock = vi.fn(reply);
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}
/**
 * Builds a new `Response` for each call, because a response body can be read only once.
 */
const envelope = (body: unknown) => async () => new Response(JSON.stringify(body));
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

// Without clearing, `widgetInfo` stored by one test would give the next one a stored version, and
// the expected header of 100 would depend on test order.
beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
});

describe('launch', () => {
  it('stores the device, the installed version and the deal_hide switch; the first request carries version 100', async () => {
    const fetchMock = serve(envelope({ code: 200, msg: '', data: 1 }));
    await launch();
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('/api/v1/getParam?key=deal_hide');
    expect((init.headers as Record<string, string>).version).toBe('100');
    expect(stored('isExamine')).toBe(1);
    expect(stored('SYSTEM_INFO')).toMatchObject({ platform: expect.any(String), windowHeight: expect.any(Number), screenHeight: expect.any(Number) });
    expect(stored('widgetInfo')).toEqual({ version: '1.0.6', versionCode: 106 });
  });

  it('a later run sends the version stored by the previous one', async () => {
    // Seeded before `launch`, so the version is there when the request's headers are built.
    localStorage.setItem('widgetInfo', JSON.stringify({ version: '1.0.6', versionCode: 106 }));
    const fetchMock = serve(envelope({ code: 200, msg: '', data: 0 }));
    await launch();
    expect(((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].headers as Record<string, string>).version).toBe('1.0.6');
    expect(stored('isExamine')).toBe(0);
  });

  // `launch` checks that a reply exists, not its `code`, so the `x` of a 500 envelope is stored.
  it('an envelope with another code is stored all the same', async () => {
    serve(envelope({ code: 500, msg: '出错', data: 'x' }));
    await launch();
    expect(stored('isExamine')).toBe('x');
  });

  // Both failures leave `launch` without a reply, so its write is skipped and the seeded 1
  // survives.
  it.each([
    ['a transport failure', async () => { throw new TypeError('offline'); }],
    ['a refused HTTP status', async () => new Response('', { status: 503 })],
  ])('%s leaves isExamine as it was', async (_name, reply) => {
    localStorage.setItem('isExamine', '1');
    serve(reply);
    await launch();
    expect(stored('isExamine')).toBe(1);
  });

  it('a reply that ends the sign-in reopens the sign-in screen', async () => {
    // Faked before `launch` so that the delayed reopening waits for the clock to be advanced
    // below.
    vi.useFakeTimers();
    serve(envelope({ code: 401, msg: '请重新登录', data: null }));
    await launch();
    vi.advanceTimersByTime(1000);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
    vi.useRealTimers();
  });
});
