import type { ArticleDetail, ArticleRecord } from '../contract/article.js';
import type { ArticleView } from '../db/repositories/articles.js';
import { formatChinaTime } from '../time.js';

/** An article as list rows carry it: `files` a list of addresses, `collect` the viewer's favourite mark. */
export function articleRecord(article: ArticleView): ArticleRecord {
  return {
    id: article.id,
    title: article.title,
    content: article.content,
    files: JSON.parse(article.files) as string[],
    created_at: formatChinaTime(article.created_at),
    collect: article.collected,
    user: { avatar: article.publisher_avatar, nickname: article.publisher_nickname },
    cid: article.cid,
    city_code: article.city_code,
    city: article.city,
    country_code: article.country_code,
    country: article.country,
  };
}

/**
 * The detail: `files` as one text joined with ",", and the contact. The phone number goes to its publisher
 * alone (the edit form needs it); everyone else reaches it through the counted phone reveal.
 */
export function articleDetailRecord(article: ArticleView, viewerId: number | null): ArticleDetail {
  const record = articleRecord(article);
  return {
    ...record,
    files: record.files.join(','),
    phone: article.user_id === viewerId ? article.phone : '',
    username: article.username,
  };
}
