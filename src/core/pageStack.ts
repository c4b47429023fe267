// The screen stack: tab screens kept alive once shown, other screens pushed above the current tab.
// The browser history mirrors the stack one entry per screen, so its back button pops one screen.
import { shallowReactive, type Component } from 'vue';
import { parseRoute, type Query } from './routeText';
import type { HistoryMirror } from './historyMirror';
import { config } from './config';

export type ScreenLoader = () => Promise<{ default: Component }>;

export interface RouteDefinition {
  load: ScreenLoader;
  /** Position in the tab bar for the four tab screens. */
  tab?: 0 | 1 | 3 | 4;
}

/** The screens the stack may open, by path; the app hands its table over at start-up. */
export type RouteTable = Record<string, RouteDefinition>;

/** A hook may be async (a screen loads its data in it); the stack reports its failure. */
export type PageHook<A extends unknown[] = []> = (...args: A) => unknown;

export interface PageHooks {
  load: PageHook<[query: Query]>[];
  show: PageHook[];
  hide: PageHook[];
  unload: PageHook[];
  /** A hook that answers true keeps the screen when the back key is pressed. */
  backPress: (() => boolean | void)[];
}

export interface PageEntry {
  id: number;
  path: string;
  /** The route text as opened, query included. */
  url: string;
  query: Query;
  isTab: boolean;
  hooks: PageHooks;
  /** Set once the screen is mounted and its load hooks have run. */
  loaded: boolean;
}

export interface PageStack {
  /** Screens from the bottom (a tab, or a screen opened alone) to the top. */
  readonly stack: PageEntry[];
  /** Tab screens kept alive, whether or not they are at the bottom of the stack. */
  readonly tabs: PageEntry[];
  top(): PageEntry | undefined;
  hasRoute(path: string): boolean;
  /** Loads the component of a screen the table knows. */
  loadScreen(path: string): ReturnType<ScreenLoader>;
  navigateTo(url: string): boolean;
  navigateBack(delta?: number): void;
  switchTab(path: string): void;
  reLaunch(url: string): void;
  /** Called by a screen's host once it is mounted. */
  pageReady(entry: PageEntry): void;
  /** The browser (or the phone's back key) moved by `delta` entries. */
  browserMoved(delta: number, url: string): void;
  /** The phone's back key: false when there is nothing to go back to. */
  backKey(): boolean;
}

function newHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [] };
}

export interface PageStackOptions {
  /** A screen was asked for that the route table does not know. */
  onUnknownRoute?: (path: string) => void;
  /** An async hook failed; by default it is logged, as an unhandled failure would be. */
  onHookFailure?: (error: unknown) => void;
}

export function createPageStack(mirror: HistoryMirror, routes: RouteTable, options: PageStackOptions = {}): PageStack {
  const { onUnknownRoute = () => {}, onHookFailure = (error: unknown) => console.error(error) } = options;
  const stack = shallowReactive<PageEntry[]>([]);
  const tabs = shallowReactive<PageEntry[]>([]);
  let nextId = 1;

  const top = () => stack[stack.length - 1];

  function run<A extends unknown[]>(list: PageHook<A>[], ...args: A): void {
    for (const hook of [...list]) {
      const result = hook(...args);
      if (result instanceof Promise) result.catch(onHookFailure);
    }
  }
  const isTabRoute = (path: string) => routes[path]?.tab !== undefined;

  function create(url: string): PageEntry | undefined {
    const { path, query } = parseRoute(url);
    if (!routes[path]) {
      onUnknownRoute(path);
      return undefined;
    }
    return { id: nextId++, path, url, query, isTab: isTabRoute(path), hooks: newHooks(), loaded: false };
  }

  function show(entry: PageEntry | undefined) {
    if (entry?.loaded) run(entry.hooks.show);
  }

  function hide(entry: PageEntry | undefined) {
    if (entry?.loaded) run(entry.hooks.hide);
  }

  function unload(entry: PageEntry) {
    if (entry.loaded) run(entry.hooks.unload);
  }

  /** Removes the top `count` screens; tab screens stay alive in `tabs`. */
  function pop(count: number) {
    for (let i = 0; i < count; i++) {
      const entry = stack.pop();
      if (entry && !entry.isTab) unload(entry);
    }
  }

  /** Replaces the whole stack by one screen (a tab is reused when alive). */
  function resetTo(entry: PageEntry, dropTabs: boolean) {
    hide(top());
    pop(stack.length);
    if (dropTabs) {
      for (const tab of tabs.splice(0)) if (tab !== entry) unload(tab);
    }
    if (entry.isTab && !tabs.includes(entry)) tabs.push(entry);
    stack.push(entry);
    show(entry);
  }

  function tabEntry(path: string): PageEntry | undefined {
    return tabs.find((tab) => tab.path === path) ?? create(path);
  }

  const api: PageStack = {
    stack,
    tabs,
    top,
    hasRoute: (path) => routes[path] !== undefined,
    loadScreen: (path) => routes[path].load(),

    navigateTo(url) {
      const { path } = parseRoute(url);
      if (isTabRoute(path)) {
        api.switchTab(path);
        return true;
      }
      const entry = create(url);
      if (!entry) return false;
      hide(top());
      stack.push(entry);
      mirror.push(entry.url);
      return true;
    },

    navigateBack(delta = 1) {
      const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1);
      if (count <= 0) return;
      hide(top());
      pop(count);
      mirror.back(count);
      show(top());
    },

    switchTab(path) {
      const target = parseRoute(path).path;
      if (stack.length === 1 && top()?.path === target) return;
      const entry = tabEntry(target);
      if (!entry) return;
      const depth = Math.max(0, stack.length - 1);
      resetTo(entry, false);
      mirror.reset(entry.path, depth);
    },

    reLaunch(url) {
      const entry = create(url);
      if (!entry) return;
      const depth = Math.max(0, stack.length - 1);
      resetTo(entry, true);
      mirror.reset(entry.url, depth);
    },

    pageReady(entry) {
      if (entry.loaded) return;
      entry.loaded = true;
      run(entry.hooks.load, entry.query);
      if (entry === top()) run(entry.hooks.show);
    },

    browserMoved(delta, url) {
      const current = top();
      if (delta > 0) {
        // Popped screens cannot come back: undo the forward move.
        mirror.go(-delta);
        return;
      }
      const count = -delta;
      if (current && current.hooks.backPress.some((hook) => hook() === true)) {
        mirror.go(count);
        return;
      }
      if (count > 0 && count <= stack.length - 1) {
        hide(current);
        pop(count);
        show(top());
        return;
      }
      // The browser went below the first screen of this stack (after a reload): follow it.
      const entry = create(url) ?? create(config.entryRoute);
      if (entry) resetTo(entry, true);
    },

    backKey() {
      const current = top();
      if (current && current.hooks.backPress.some((hook) => hook() === true)) return true;
      if (stack.length <= 1) return false;
      api.navigateBack(1);
      return true;
    },
  };
  return api;
}

// The app's one stack, installed at start-up; screens and the request client use these.
let installed: PageStack | undefined;

export function installPageStack(pageStack: PageStack | undefined): void {
  installed = pageStack;
}

function current(): PageStack {
  if (!installed) throw new Error('page stack is not installed');
  return installed;
}

export const navigateTo = (url: string) => current().navigateTo(url);
export const navigateBack = (delta = 1) => current().navigateBack(delta);
/** Whether a screen lies under the top one (not so for a screen the app was opened, or reloaded, on). */
export const canGoBack = () => current().stack.length > 1;
export const switchTab = (path: string) => current().switchTab(path);
export const reLaunch = (url: string) => current().reLaunch(url);
export const hasRoute = (path: string) => current().hasRoute(path);
