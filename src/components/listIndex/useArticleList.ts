// The paged article list of a screen, over the filter that screen keeps.
import { articleList } from '@/api/contentApi';
import type { ArticleListQuery, ArticleRecord } from '@/api/types';
import { usePagedList } from '@/utils/pagedList';

export type ArticleFilter = Omit<ArticleListQuery, 'page' | 'limit'>;

/** `filter` is read at each request, so a screen changes it and reloads. */
export function useArticleList(filter: ArticleFilter) {
  const list = usePagedList<ArticleRecord>((page, limit) => articleList({ ...filter, page, limit }), { keyOf: (row) => row.id });

  /** At the end of the list on the tabs: the next page when there is one, and silence otherwise. */
  function loadNextQuietly() {
    if (list.pages.value > list.page.value) void list.loadMore();
  }

  return { ...list, loadNextQuietly };
}

export type ArticleList = ReturnType<typeof useArticleList>;
