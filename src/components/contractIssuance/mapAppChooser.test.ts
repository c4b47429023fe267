/*
 * Drives `chooseMapApp` with the action sheet, link opener, confirmation and device info mocked,
 * so each test scripts the user's answers and whether a link opens. Together the cases follow its
 * exits: app opened, app missing with the browser accepted or declined, and sheet cancelled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/actionSheet', () => ({ showActionSheet: vi.fn() }));
vi.mock('@/platform/links', () => ({ openLink: vi.fn() }));
vi.mock('@/platform/feedback', () => ({ confirm: vi.fn(), toast: vi.fn() }));
// This implementation survives `clearAllMocks`, so all the tests see an iOS phone.
vi.mock('@/platform/device', () => ({ getSystemInfo: vi.fn(() => ({ platform: 'ios' })) }));

import { chooseMapApp } from './mapAppChooser';
import { showActionSheet } from '@/platform/actionSheet';
import { openLink } from '@/platform/links';
import { confirm } from '@/platform/feedback';

const point = { lng: 126.63, lat: 45.75, name: '立新村' };
const name = encodeURIComponent('立新村');

afterEach(() => vi.clearAllMocks());

describe('the map app chooser', () => {
  it('offers the three apps and opens the chosen one for the phone system', async () => {
    // The sheet answers with an index into the offered names, so 0 picks 高德地图.
    vi.mocked(showActionSheet).mockResolvedValue(0);
    vi.mocked(openLink).mockResolvedValue(true);
    await chooseMapApp(point);
    expect(showActionSheet).toHaveBeenCalledWith(['高德地图', '百度地图', '腾讯地图'], '选择地图应用');
    expect(openLink).toHaveBeenCalledExactlyOnceWith(`iosamap://viewMap?sourceApplication=applicationName&poiname=${name}&lat=45.75&lon=126.63&dev=0`);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    [true, 2],
    [false, 1],
  ])('offers the browser page when the app is missing; accepted %s opens %i links', async (accepted, opened) => {
    vi.mocked(showActionSheet).mockResolvedValue(1);
    // The first answer is for the app link, the second for the browser page, which is reached only
    // after the user accepts.
    vi.mocked(openLink).mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    vi.mocked(confirm).mockResolvedValue(accepted);
    await chooseMapApp(point);
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '检测到您本机暂未安装百度地图应用，是否要选择使用浏览器打开？' });
    expect(openLink).toHaveBeenCalledTimes(opened);
    // Baidu's location puts latitude first, the reverse of Amap's marker page.
    if (accepted) expect(vi.mocked(openLink).mock.calls[1][0]).toMatch(/^https:\/\/api\.map\.baidu\.com\/marker\?location=45\.75,126\.63&/);
  });

  it('does nothing when cancelled', async () => {
    // Cancelling is null, distinct from index 0, which is a valid choice.
    vi.mocked(showActionSheet).mockResolvedValue(null);
    await chooseMapApp(point);
    expect(openLink).not.toHaveBeenCalled();
  });
});
