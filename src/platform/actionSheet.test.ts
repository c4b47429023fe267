/*
 * Mounts the real Vant sheet in the document and works it by clicking its rendered elements. Each
 * test opens a sheet, waits, clicks and waits again before it reads the promise, which resolves
 * only once the sheet reports that it has closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showActionSheet } from './actionSheet';

/**
 * The timer gives the sheet's transitions time to run, which flushing promises alone does not.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 50));
  await flushPromises();
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the action sheet', () => {
  it('shows its title and items, and resolves the index of the chosen one', async () => {
    const chosen = showActionSheet(['高德地图', '百度地图', '腾讯地图'], '选择地图应用');
    await settle();
    expect(document.body.querySelector('.van-action-sheet__header')?.textContent).toBe('选择地图应用');
    const items = [...document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((item) => item.textContent)).toEqual(['高德地图', '百度地图', '腾讯地图']);
    // Index 2 is the third item, so a fixed 0 or null could not pass.
    items[2].click();
    await settle();
    expect(await chosen).toBe(2);
  });

  it('resolves null when cancelled, and leaves nothing behind', async () => {
    const chosen = showActionSheet(['高德地图']);
    await settle();
    document.body.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    await settle();
    expect(await chosen).toBeNull();
    expect(document.body.querySelector('.van-action-sheet')).toBeNull();
  });
});
