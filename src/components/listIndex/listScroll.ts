// The scroll behaviour of the article list screens: the back-to-top button, the end-of-list signal, pull-down refresh.
import { onScopeDispose, ref, type Ref } from 'vue';

export const BACK_TO_TOP_OFFSET = 150;
/** Scroll events are weighed once per quiet spell of this length. */
export const SCROLL_QUIET_MS = 500;
/** How close to the end of the list counts as the end. */
export const END_DISTANCE = 50;

export const backToTopShown = (offset: number) => offset > BACK_TO_TOP_OFFSET;

export function useBackToTop() {
  const shown = ref(false);
  let recorded = 0;
  let latest = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function onScroll(offset: number) {
    latest = offset;
    clearTimeout(timer);
    timer = setTimeout(() => {
      recorded = latest;
      shown.value = backToTopShown(recorded);
    }, SCROLL_QUIET_MS);
  }

  /** The tab bar's publish chooser covers the screen while open. */
  function onChooser(open: boolean) {
    if (backToTopShown(recorded)) shown.value = !open;
  }

  function toTop(area: HTMLElement | undefined) {
    clearTimeout(timer);
    area?.scrollTo({ top: 0 });
    recorded = 0;
    latest = 0;
    shown.value = false;
  }

  onScopeDispose(() => clearTimeout(timer));
  return { shown, onScroll, onChooser, toTop };
}

export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

/** Answers true once each time the list comes within reach of its end, not on every event spent there. */
export function createEndDetector(distance = END_DISTANCE) {
  let atEnd = false;
  return ({ scrollTop, clientHeight, scrollHeight }: ScrollMetrics): boolean => {
    const near = scrollHeight - (scrollTop + clientHeight) <= distance;
    const entered = near && !atEnd;
    atEnd = near;
    return entered;
  };
}

/** The list's scroll area: back-to-top state and `onEnd` each time the end comes within reach. */
export function useListScroll(area: Readonly<Ref<HTMLElement | null | undefined>>, onEnd: () => void) {
  const backToTop = useBackToTop();
  const reachedEnd = createEndDetector();

  function onScroll() {
    const element = area.value;
    if (!element) return;
    backToTop.onScroll(element.scrollTop);
    if (reachedEnd(element)) onEnd();
  }

  return {
    onScroll,
    backToTopShown: backToTop.shown,
    onChooser: backToTop.onChooser,
    toTop: () => backToTop.toTop(area.value ?? undefined),
  };
}

export const REFRESH_INDICATOR_MS = 500;

/** Pull-down: the indicator shows while `reload` runs and hides 500 ms after the pull, whatever the reply. */
export function usePullRefresh(reload: () => unknown) {
  const refreshing = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function onRefresh() {
    refreshing.value = true;
    void reload();
    clearTimeout(timer);
    timer = setTimeout(() => (refreshing.value = false), REFRESH_INDICATOR_MS);
  }

  onScopeDispose(() => clearTimeout(timer));
  return { refreshing, onRefresh };
}
