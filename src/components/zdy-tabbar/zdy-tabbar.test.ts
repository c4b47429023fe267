/*
 * Mounts the tab bar with its real button components and taps through it, while both navigation
 * modules are mocked, so a case checks which route would open without opening it. The centre
 * button leads to a chooser; from there the outcome depends on `is_real`: a real-name gate, a
 * price mode popup or a direct route. Popups are looked up in the whole document body, emitted
 * events on the wrapper.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

// Vitest hoists these mocks above the imports, so the component and the assertions share the same
// `vi.fn()` instances.
vi.mock('@/utils/utils', () => ({ navTo: vi.fn() }));
vi.mock('@/core/pageStack', () => ({ switchTab: vi.fn(), navigateBack: vi.fn() }));

import ZdyTabbar from './zdy-tabbar.vue';
import buttonBtn from '@/components/buttonBtn.vue';
import buttonBtn2 from '@/components/buttonBtn2.vue';
import { navTo } from '@/utils/utils';
import { switchTab } from '@/core/pageStack';

/**
 * `is_real` is passed as a number or as text because both must act alike: 0 and '0' meet the gate,
 * 1 and '1' pass it.
 */
function render(isReal: number | string) {
  return mount(ZdyTabbar, {
    props: { currentPage: 1, is_real: isReal },
    global: { components: { buttonBtn, buttonBtn2 } },
    attachTo: document.body,
  });
}
const body = () => document.body;
const click = async (selector: string, text?: string) => {
  // Searches the body rather than the wrapper, so a popup rendered outside the component's root is
  // found too.
  const all = [...body().querySelectorAll<HTMLElement>(selector)];
  const target = text ? all.find((el) => el.textContent?.includes(text)) : all[0];
  // A missing button fails here, at the tap, instead of in a later and less clear expectation.
  if (!target) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  target.click();
  await flushPromises();
};
const visible = (selector: string) => {
  const el = body().querySelector<HTMLElement>(selector);
  // Reads the element's own inline `display` only: an absent element counts as hidden, but hiding
  // by stylesheet or by a parent goes unnoticed.
  return Boolean(el && el.style.display !== 'none');
};

beforeEach(() => {
  vi.clearAllMocks();
  // Wrappers are not unmounted, so leftover popups would otherwise be the first match in the next
  // case.
  document.body.innerHTML = '';
});

describe('zdy-tabbar', () => {
  it('highlights its own item and switches tabs with the others', async () => {
    const wrapper = render(0);
    expect(wrapper.find('[data-tab="1"]').classes()).toContain('tabbar__item--on');
    await wrapper.find('[data-tab="4"]').trigger('click');
    expect(switchTab).toHaveBeenCalledWith('/pages/mine/mine');
  });

  it('the centre button opens the publish chooser and reports it; its close button reports the close', async () => {
    const wrapper = render(1);
    await wrapper.find('[data-tab="2"]').trigger('click');
    expect(visible('.publish')).toBe(true);
    await click('.publish__close');
    expect(wrapper.emitted('btnShow')).toEqual([[true], [false]]);
  });

  it.each([1, 2, 3])('an unverified user choosing %s sees only the real-name gate; cancel returns to the chooser', async (choice) => {
    const wrapper = render(0);
    await wrapper.find('[data-tab="2"]').trigger('click');
    await click(`[data-choice="${choice}"]`);
    expect(visible('.gate')).toBe(true);
    expect(navTo).not.toHaveBeenCalled();
    await click('.gate .button-btn2', '取消');
    expect(visible('.gate')).toBe(false);
    expect(visible('.publish')).toBe(true);
  });

  it('"去认证" opens verification through guarded navigation and closes the popups it leaves', async () => {
    const wrapper = render('0');
    await wrapper.find('[data-tab="2"]').trigger('click');
    await click('[data-choice="2"]');
    await click('.gate .button-btn', '去认证');
    expect(navTo).toHaveBeenCalledWith('/pages/pagesA/authentication/authentication');
    expect(visible('.gate')).toBe(false);
    expect(visible('.publish')).toBe(false);
  });

  it.each([
    ['confirming untouched opens bidding mode', undefined, '/pages/index/landInfo?mode=2'],
    ['choosing the fixed price opens mode 1', '1', '/pages/index/landInfo?mode=1'],
  ])('%s', async (_name, mode, route) => {
    const wrapper = render('1');
    await wrapper.find('[data-tab="2"]').trigger('click');
    await click('[data-choice="1"]');
    expect(visible('.mode')).toBe(true);
    // The first row has no mode, so nothing is tapped and confirming must send the default, mode
    // 2.
    if (mode) await click(`[data-mode="${mode}"]`);
    await click('.mode .button-btn', '确认');
    expect(navTo).toHaveBeenCalledWith(route);
    expect(visible('.mode')).toBe(false);
    expect(visible('.publish')).toBe(false);
    // Leaving by navigation emits no `false`, unlike the close button.
    expect(wrapper.emitted('btnShow')).toEqual([[true]]);
  });

  it.each([
    [2, '/pages/index/trusteeship'],
    [3, '/pages/release/release'],
  ])('a verified user choosing %s opens %s and closes the chooser', async (choice, route) => {
    const wrapper = render(1);
    await wrapper.find('[data-tab="2"]').trigger('click');
    await click(`[data-choice="${choice}"]`);
    expect(navTo).toHaveBeenCalledWith(route);
    expect(visible('.publish')).toBe(false);
  });
});
