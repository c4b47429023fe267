// The first page of rows of the tab the app opens on, asked for as the script starts: the reply then travels
// while the screen's code is run (and, for a tab outside the entry, fetched), instead of after it. The screen's
// own first request is the same one, field for field, and takes this reply (see `requestAhead`).
import { requestAhead } from '@/api/http';
import { articleList } from '@/api/contentApi';
import { messageList } from '@/api/landApi';
import { tabRoutes } from '@/core/routeNames';
import { storage, storedToken } from '@/core/storage';
import { PAGE_LIMIT } from '@/utils/pagedList';

const firstPages: Record<string, (cityCode: string) => void> = {
  // The home tab asks for articles only when signed in.
  [tabRoutes.home]: (city_code) => {
    if (storedToken()) void articleList({ keyword: '', cid: '', city_code, page: 1, limit: PAGE_LIMIT });
  },
  [tabRoutes.land]: (city_code) => void messageList({ type: 0, city_code, page: 1, limit: PAGE_LIMIT }),
};

export function sendFirstRequests(path: string): void {
  const send = firstPages[path];
  if (!send) return;
  const city = storage.get('city');
  requestAhead(() => send(city?.code ? String(city.code) : ''));
}
