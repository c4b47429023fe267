// The land tab's filter tabs; the service applies the filter, the app sends the tab's position as `type`.
import type { ListingFilter } from '@/api/types';

export const listingFilters: readonly { type: ListingFilter; text: string }[] = [
  { type: 0, text: '全部' },
  { type: 1, text: '竞价' },
  { type: 2, text: '一口价' },
  { type: 3, text: '已参与' },
  { type: 4, text: '待付定金' },
  { type: 5, text: '已成交' },
];
