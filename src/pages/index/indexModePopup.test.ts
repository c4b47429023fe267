/*
 * Checks the popup that asks how to publish: an unverified user is stopped with a message, and a
 * verified one goes on with the chosen mode in the route. The popup is attached to the page body,
 * and taps look for their elements there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';

vi.mock('@/utils/utils', () => ({ navTo: vi.fn(), msg: vi.fn() }));

import indexModePopup from './indexModePopup.vue';
import buttonBtn from '@/components/buttonBtn.vue';
import { msg, navTo } from '@/utils/utils';

function render(isReal: number | string) {
  return mount(indexModePopup, {
    props: { show: true, is_real: isReal, 'onUpdate:show': vi.fn() },
    global: { components: { buttonBtn } },
    attachTo: document.body,
  });
}
const tap = async (selector: string) => {
  document.body.querySelector<HTMLElement>(selector)?.click();
  await flushPromises();
};

afterEach(() => {
  vi.clearAllMocks();
  // Without this, the next test's selector could find the previous popup's button first.
  document.body.innerHTML = '';
});

describe('the publish mode popup', () => {
  it('stops an unverified user with "请先实名认证" and stays open', async () => {
    const wrapper = render(0);
    await tap('.button-btn');
    expect(msg).toHaveBeenCalledWith('请先实名认证');
    expect(navTo).not.toHaveBeenCalled();
    expect(wrapper.emitted('update:show')).toBeUndefined();
  });

  // The verified flag is passed as the text '1' here, while the refused case uses the number 0.
  // With no card tapped, mode 2 is already marked.
  it.each([
    ['without a choice: bidding', undefined, '/pages/index/landInfo?mode=2'],
    ['with the second card: fixed price', '[data-mode="1"]', '/pages/index/landInfo?mode=1'],
  ])('lets a verified user go on %s', async (_case, card, route) => {
    const wrapper = render('1');
    if (card) await tap(card);
    expect(document.body.querySelector('.mode__row--on')?.getAttribute('data-mode')).toBe(card ? '1' : '2');
    await tap('.button-btn');
    expect(navTo).toHaveBeenCalledWith(route);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
  });
});
