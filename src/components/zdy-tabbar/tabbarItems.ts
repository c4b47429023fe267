// The five items of the tab bar and the two contracting modes of the publish chooser.
import { tabRoutes } from '@/core/routeNames';
import indexIcon from '@/static/index/index.svg';
import indexIconActive from '@/static/index/acindex.svg';
import landIcon from '@/static/index/tudi.svg';
import landIconActive from '@/static/index/actudi.svg';
import publishIcon from '@/static/index/fabu2.svg';
import infoIcon from '@/static/index/info.svg';
import infoIconActive from '@/static/index/acinfo.svg';
import mineIcon from '@/static/index/mine.svg';
import mineIconActive from '@/static/index/acmine.svg';

/**
 * One entry of the bar. `id` matches the entry's position in `tabbarItems`, so reordering the list
 * means renumbering it too.
 */
export interface TabbarItem {
  id: 0 | 1 | 2 | 3 | 4;
  route: string;
  text: string;
  icon: string;
  activeIcon: string;
}

/**
 * The middle item stands apart from the others: its route is written out instead of coming from
 * `tabRoutes`, it has no text, and it uses one icon for both states, so being active does not
 * change its picture.
 */
export const tabbarItems: TabbarItem[] = [
  { id: 0, route: tabRoutes.home, text: '首页', icon: indexIcon, activeIcon: indexIconActive },
  { id: 1, route: tabRoutes.land, text: '土地', icon: landIcon, activeIcon: landIconActive },
  { id: 2, route: '/pages/release/release', text: '', icon: publishIcon, activeIcon: publishIcon },
  { id: 3, route: tabRoutes.info, text: '信息', icon: infoIcon, activeIcon: infoIconActive },
  { id: 4, route: tabRoutes.mine, text: '我的', icon: mineIcon, activeIcon: mineIconActive },
];

/**
 * `mode` is the value that identifies the choice; the two texts are for display.
 */
export interface ContractingMode {
  title: string;
  description: string;
  mode: 1 | 2;
}

/**
 * Listed in display order, which is not the order of `mode`: bidding (2) comes before the fixed
 * price (1), so the value must be read from the entry and not from its position.
 */
export const contractingModes: ContractingMode[] = [
  { title: '竞价模式', description: '报价招标方式，一个地块多个承包者给您报价，您可以自由选择合适的承包者', mode: 2 },
  { title: '一口价模式', description: '您自定义价格，下单后承包者抢单，先到先得', mode: 1 },
];

export type PublishChoice = 1 | 2 | 3;

/**
 * `choice` starts at 1, one ahead of the array index.
 */
export const publishChoices: { choice: PublishChoice; title: string; explanation: string }[] = [
  { choice: 1, title: '发布土地发包', explanation: '可发布土地信息，让更多的人看到您的土地' },
  { choice: 2, title: '发布土地托管', explanation: '想土地托管，点击这里' },
  { choice: 3, title: '发布信息', explanation: '用车、用工、收粮、卖粮免费发布' },
];
