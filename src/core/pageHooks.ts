// Hooks a screen (or a component inside it) registers on the screen it belongs to.
import { inject, onUnmounted, type InjectionKey } from 'vue';
import type { PageEntry, PageHook, PageHooks } from './pageStack';
import type { Query } from './routeText';

export const pageEntryKey: InjectionKey<PageEntry> = Symbol('page entry');

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  const entry = inject(pageEntryKey, undefined);
  if (!entry) return;
  const list = entry.hooks[kind] as PageHooks[K][number][];
  list.push(hook);
  // A component that leaves its screen early takes its hooks with it.
  onUnmounted(() => {
    const at = list.indexOf(hook);
    if (at >= 0) list.splice(at, 1);
  });
}

/** Runs once, with the decoded query, when the screen has been mounted. */
export const onLoad = (hook: PageHook<[query: Query]>) => register('load', hook);
/** Runs every time the screen becomes the top of the stack. */
export const onShow = (hook: PageHook) => register('show', hook);
export const onHide = (hook: PageHook) => register('hide', hook);
export const onUnload = (hook: PageHook) => register('unload', hook);
/** Answer true to keep the screen when the back key is pressed. */
export const onBackPress = (hook: () => boolean | void) => register('backPress', hook);
