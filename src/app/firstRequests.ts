// The first request of the screen the app opens on, asked for as the script starts: the reply then travels while
// the screen's code is run (and, for a screen outside the entry, fetched), instead of after it. The screen's own
// first request is the same one, field for field, and takes this reply (see `requestAhead`).
import { requestAhead } from '@/api/http';
import { articleList } from '@/api/contentApi';
import { messageDetailt, messageList } from '@/api/landApi';
import { tabRoutes } from '@/core/routeNames';
import type { ParsedRoute, Query } from '@/core/routeText';
import { storage, storedToken } from '@/core/storage';
import { PAGE_LIMIT } from '@/utils/pagedList';

const cityCode = () => {
  const city = storage.get('city');
  return city?.code ? String(city.code) : '';
};

const firstRequests: Record<string, (query: Query) => void> = {
  // The home tab asks for articles only when signed in.
  [tabRoutes.home]: () => {
    if (storedToken()) void articleList({ keyword: '', cid: '', city_code: cityCode(), page: 1, limit: PAGE_LIMIT });
  },
  [tabRoutes.land]: () => void messageList({ type: 0, city_code: cityCode(), page: 1, limit: PAGE_LIMIT }),
  // A shared listing opened from its link.
  '/pages/index/landInfoDetail': ({ id }) => {
    if (id) void messageDetailt(id);
  },
};

export function sendFirstRequests({ path, query }: ParsedRoute): void {
  const send = firstRequests[path];
  if (send) requestAhead(() => send(query));
}
