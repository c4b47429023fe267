// Choosing a map app to show a point in; the browser marker page when the app is not on the phone.
import { getSystemInfo } from '@/platform/device';
import { confirm } from '@/platform/feedback';
import { openLink } from '@/platform/links';
import { showActionSheet } from '@/platform/actionSheet';
import { msg } from '@/utils/utils';
import { mapLinks, mapServices, type MapPoint } from '@/utils/mapLinks';

export async function chooseMapApp(point: MapPoint): Promise<void> {
  const chosen = await showActionSheet(
    mapServices.map(({ text }) => text),
    '选择地图应用',
  );
  if (chosen === null) return;
  const { service, text } = mapServices[chosen];
  const links = mapLinks(service, getSystemInfo().platform === 'ios' ? 'ios' : 'android', point);
  if (await openLink(links.app)) return;
  const useBrowser = await confirm({ title: '提示', content: `检测到您本机暂未安装${text}应用，是否要选择使用浏览器打开？` });
  if (useBrowser && !(await openLink(links.browser))) msg('无法打开浏览器，请稍后重试');
}
