/*
 * Drives the screen stack through its public calls and checks three things: the order of screen
 * hooks, the paths left on the stack, and the moves sent to the history mirror. The test screens
 * write their hooks to one shared list, and mounting them in the stack view is what gets those
 * hooks registered and run. A memory mirror logs history moves as text instead of touching a
 * browser. The stack itself changes synchronously, but screens load asynchronously, so cases that
 * look at hooks or rendered text must settle first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryMirror } from './historyMirror';
import { createPageStack, type PageStack, type RouteTable } from './pageStack';
import { onBackPress, onHide, onLoad, onShow, onUnload } from './pageHooks';
import { buildRoute, parseRoute } from './routeText';
import PageStackView from '@/app/PageStackView.vue';

// Screens that record their hooks and keep a counter as state.
const events: string[] = [];
/**
 * The counter lives in the component instance, so a text such as "a:2" proves that the same
 * instance survived; a remounted screen would show 0.
 */
function recordingScreen(name: string) {
  return defineComponent({
    setup() {
      const count = ref(0);
      onLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => events.push(`${name} show`));
      onHide(() => events.push(`${name} hide`));
      onUnload(() => events.push(`${name} unload`));
      return () => h('button', { class: `screen-${name}`, onClick: () => count.value++ }, `${name}:${count.value}`);
    },
  });
}
const testRoutes = {
  '/pages/test/a': recordingScreen('a'),
  '/pages/test/b': recordingScreen('b'),
  '/pages/test/c': recordingScreen('c'),
};
const tabScreens = { '/pages/index/index': recordingScreen('home'), '/pages/mine/mine': recordingScreen('mine') };
const tabPositions = { '/pages/index/index': 0, '/pages/mine/mine': 4 } as const;
let routes: RouteTable;

beforeEach(() => {
  events.length = 0;
  // A fresh table for each case, since some cases add routes of their own. The stack looks a path
  // up when it is asked for, so a route added before the navigation is enough.
  routes = {};
  for (const [path, screen] of Object.entries(testRoutes)) routes[path] = { load: async () => ({ default: screen }) };
  for (const [path, tab] of Object.entries(tabPositions)) routes[path] = { tab, load: async () => ({ default: tabScreens[path as keyof typeof tabScreens] }) };
});

async function mounted(initial = '/pages/index/index') {
  const mirror = createMemoryMirror();
  const stack = createPageStack(mirror, routes);
  // The first entry is on the stack before the view mounts. Its hooks stay silent here because it
  // is not loaded yet; they run once the mounted screen is reported ready.
  stack.reLaunch(initial);
  const wrapper = mount(PageStackView, { props: { pageStack: stack } });
  await flushPromises();
  // The tick lets Vue render the changed stack, then the flush lets the screen's loader promise
  // resolve and its hooks run.
  const settle = async () => { await nextTick(); await flushPromises(); };
  return { mirror, stack, wrapper, settle };
}

const paths = (stack: PageStack) => stack.stack.map((entry) => entry.path);

describe('route texts', () => {
  it('a value holding ?, & and # arrives whole', () => {
    const value = 'https://sign.example.cn/c?id=1&t=2#top';
    const text = buildRoute('/pages/pagesA/contract/contractH5', { url: value, n: 3 });
    // The number 3 comes back as '3', as a parsed query holds text only.
    expect(parseRoute(text)).toEqual({ path: '/pages/pagesA/contract/contractH5', query: { url: value, n: '3' } });
  });

  // In turn: a plain query, a path without its leading slash plus keys without a value, and a
  // cut-off percent sequence that cannot be decoded and so stays as written.
  it.each([
    ['/pages/index/landInfo?mode=2', { mode: '2' }],
    ['pages/index/landInfo?mode=2&empty=&bare', { mode: '2', empty: '', bare: '' }],
    ['/pages/index/landInfo?bad=%E0%A4', { bad: '%E0%A4' }],
  ])('%s reads as its path and query', (text, query) => {
    expect(parseRoute(text)).toEqual({ path: '/pages/index/landInfo', query });
  });
});

describe('the screen stack', () => {
  it('a pushed screen keeps its state while the screen above it lives, and gets it back on pop', async () => {
    const { stack, wrapper, settle } = await mounted();
    stack.navigateTo('/pages/test/a?x=1');
    await settle();
    await wrapper.find('.screen-a').trigger('click');
    await wrapper.find('.screen-a').trigger('click');
    stack.navigateTo('/pages/test/b');
    await settle();
    stack.navigateBack();
    await settle();
    expect(wrapper.find('.screen-a').text()).toBe('a:2');
    expect(wrapper.find('.screen-b').exists()).toBe(false);
    // The lower screen hides during the call itself, before the new one has loaded, hence "home
    // hide" ahead of "a load". On the way back b unloads before a shows, and a gets no second
    // load.
    expect(events).toEqual([
      'home load {}', 'home show', 'home hide',
      'a load {"x":"1"}', 'a show', 'a hide',
      'b load {}', 'b show', 'b hide', 'b unload',
      'a show',
    ]);
  });

  it('going back by a count pops that many screens, and never below the first', async () => {
    const { stack, mirror, settle } = await mounted();
    stack.navigateTo('/pages/test/a');
    stack.navigateTo('/pages/test/b');
    stack.navigateTo('/pages/test/c');
    await settle();
    stack.navigateBack(2);
    expect(paths(stack)).toEqual(['/pages/index/index', '/pages/test/a']);
    // Two screens are left, so 5 is cut down to 1. The next call is cut down to 0 and returns
    // before the mirror is touched, which the empty log confirms.
    stack.navigateBack(5);
    expect(paths(stack)).toEqual(['/pages/index/index']);
    mirror.log.length = 0;
    stack.navigateBack();
    expect(paths(stack)).toEqual(['/pages/index/index']);
    expect(mirror.log).toEqual([]);
  });

  it('switching tab closes the pushed screens and keeps the tabs alive', async () => {
    const { stack, mirror, wrapper, settle } = await mounted();
    await wrapper.find('.screen-home').trigger('click');
    stack.navigateTo('/pages/test/a');
    stack.navigateTo('/pages/test/b');
    await settle();
    mirror.log.length = 0;
    stack.switchTab('/pages/mine/mine');
    await settle();
    expect(paths(stack)).toEqual(['/pages/mine/mine']);
    // Screens are popped from the top, so b unloads before a. Home is a tab and stays alive, so it
    // has no unload.
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['b unload', 'a unload']);
    // Three screens were open, so 2 history entries lie above the first one and have to be
    // dropped.
    expect(mirror.log).toEqual(['reset /pages/mine/mine 2']);
    stack.switchTab('/pages/index/index');
    await settle();
    expect(wrapper.find('.screen-home').text()).toBe('home:1');
    expect(events.filter((e) => e.startsWith('home load'))).toHaveLength(1);
  });

  it('switching to the tab already shown does nothing', async () => {
    const { stack, mirror } = await mounted();
    events.length = 0;
    mirror.log.length = 0;
    // The early return needs the tab to be the only screen; with a screen pushed above it, the
    // same call would close that screen.
    stack.switchTab('/pages/index/index');
    expect(events).toEqual([]);
    expect(mirror.log).toEqual([]);
  });

  it('pushing a tab route switches to it', async () => {
    const { stack } = await mounted();
    stack.navigateTo('/pages/test/a');
    stack.navigateTo('/pages/mine/mine');
    expect(paths(stack)).toEqual(['/pages/mine/mine']);
  });

  it('close all and open one leaves that screen alone, tabs unloaded', async () => {
    const { stack, settle } = await mounted();
    stack.navigateTo('/pages/test/a');
    await settle();
    // Popping unloads a but spares home as a tab; home is unloaded when the relaunch empties the
    // list of live tabs.
    stack.reLaunch('/pages/test/b?from=relaunch');
    await settle();
    expect(paths(stack)).toEqual(['/pages/test/b']);
    expect(stack.tabs).toEqual([]);
    expect(events).toContain('home unload');
    expect(events).toContain('b load {"from":"relaunch"}');
    stack.navigateBack();
    expect(paths(stack)).toEqual(['/pages/test/b']);
  });

  it('an unknown route opens nothing', async () => {
    const unknown = vi.fn();
    const stack = createPageStack(createMemoryMirror(), routes, { onUnknownRoute: unknown });
    stack.reLaunch('/pages/index/index');
    // The lookup fails before the top screen is hidden or anything is pushed, and the callback
    // gets the path without its query.
    expect(stack.navigateTo('/pages/nowhere?x=1')).toBe(false);
    expect(unknown).toHaveBeenCalledWith('/pages/nowhere');
    expect(paths(stack)).toEqual(['/pages/index/index']);
  });

  it('an async hook that fails is reported, and the hooks after it still run', async () => {
    const failure = new Error('load failed');
    const reported = vi.fn();
    routes['/pages/test/failing'] = {
      load: async () => ({
        default: defineComponent({
          setup() {
            // The stack does not wait for async hooks. It attaches a catch to the returned promise
            // and goes on, so the show hook runs despite the rejection.
            onLoad(async () => { throw failure; });
            onShow(() => events.push('failing show'));
            return () => h('p', 'failing');
          },
        }),
      }),
    };
    const stack = createPageStack(createMemoryMirror(), routes, { onHookFailure: reported });
    stack.reLaunch('/pages/test/failing');
    mount(PageStackView, { props: { pageStack: stack } });
    await flushPromises();
    expect(reported).toHaveBeenCalledWith(failure);
    expect(events).toEqual(['failing show']);
  });
});

describe('the browser and the back key', () => {
  it("the browser's back button pops one screen", async () => {
    const { stack, settle } = await mounted();
    stack.navigateTo('/pages/test/a');
    stack.navigateTo('/pages/test/b');
    await settle();
    // The browser has already moved at this point, so the stack only follows and sends no move
    // back.
    stack.browserMoved(-1, '/pages/test/a');
    expect(paths(stack)).toEqual(['/pages/index/index', '/pages/test/a']);
  });

  it('a screen that blocks the back key stays, and the browser is sent forward again', async () => {
    const blocking = defineComponent({ setup() { onBackPress(() => true); return () => h('div', 'upgrading'); } });
    routes['/pages/test/blocking'] = { load: async () => ({ default: blocking }) };
    const { stack, mirror, settle } = await mounted();
    stack.navigateTo('/pages/test/blocking');
    await settle();
    stack.browserMoved(-1, '/pages/index/index');
    expect(paths(stack)).toEqual(['/pages/index/index', '/pages/test/blocking']);
    // The move of -1 has already left the entry, so one step forward realigns the history with the
    // unchanged stack.
    expect(mirror.log.at(-1)).toBe('go 1');
    // True means the key was handled, here by the blocking hook.
    expect(stack.backKey()).toBe(true);
    expect(paths(stack)).toHaveLength(2);
  });

  it('the back key goes back one screen, and reports when there is nothing below', async () => {
    const { stack } = await mounted();
    stack.navigateTo('/pages/test/a');
    expect(stack.backKey()).toBe(true);
    expect(paths(stack)).toEqual(['/pages/index/index']);
    // With one screen left the stack declines the key and leaves the decision to the caller.
    expect(stack.backKey()).toBe(false);
  });

  it('a deep link opens its screen alone', async () => {
    const { stack, wrapper } = await mounted('/pages/test/a?invite_code=C7');
    expect(paths(stack)).toEqual(['/pages/test/a']);
    // No home events appear: a deep link puts no tab beneath its screen.
    expect(events).toEqual(['a load {"invite_code":"C7"}', 'a show']);
    expect(wrapper.find('.screen-a').exists()).toBe(true);
  });
});
