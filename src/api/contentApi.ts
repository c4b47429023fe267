// Content endpoints: regions, upload token, publishing, articles, search history.
import { http } from './http';
import type {
  AreaListQuery, ArticleDetail, ArticleForm, ArticleListQuery, ArticleRecord, CategoryRecord, CollectRequest, Id,
  LandListingForm, Paged, RegionRecord, SearchHistoryQuery, TrusteeshipRequest, UploadToken, UploadTokenQuery,
} from './types';

// Publishing and regions
export const areaList = (record?: AreaListQuery) => http<RegionRecord[]>({ url: '/api/v1/area', data: record });
/**
 * Without a record no query is sent; `{ private: 1 }` becomes `?private=1`.
 */
export const qiniuToken = (record?: UploadTokenQuery) => http<UploadToken>({ url: '/api/v1/qiniuToken', data: record });
/**
 * A reply is not yet a success: `http` also hands back the envelope of a quiet refusal (code 201),
 * and undefined when the request fails, so callers need to check the code.
 */
export const createMessage = (record: LandListingForm) => http<unknown>({ url: '/api/v1/message/create', method: 'POST', data: record });
export const trusteeship = (record: TrusteeshipRequest) => http<unknown>({ url: '/api/v1/trusteeship', method: 'POST', data: record });
export const article = (record: ArticleForm) => http<unknown>({ url: '/api/v1/article/create', method: 'POST', data: record });
/**
 * The id travels in the path and the form in the body, so the record needs no id of its own.
 */
export const articleEdit = (record: ArticleForm, id: Id) => http<unknown>({ url: `/api/v1/articleUpdate/${id}`, method: 'POST', data: record });

// Articles and search
export const category = () => http<CategoryRecord[]>({ url: '/api/v1/article/category' });
export const articleList = (record: ArticleListQuery) => http<Paged<ArticleRecord>>({ url: '/api/v1/article/lst', data: record });
export const articleDetail = (id: Id) => http<ArticleDetail>({ url: `/api/v1/article/${id}` });
/**
 * `collect: 1` adds the article to the user's collection and `collect: 0` removes it.
 */
export const collect = (record: CollectRequest) => http<unknown>({ url: '/api/v1/article/collect', method: 'POST', data: record });
/** A refusal (no membership, for one) carries its reason in `msg`. */
export const phoneArticle = (id: Id) => http<string>({ url: `/api/v1/article/phone/${id}` });
export const selectHistory = (record: SearchHistoryQuery) => http<string[]>({ url: '/api/v1/selectHistory', data: record });
/**
 * Deletes through a GET, with `type` in the query choosing the history, as in `selectHistory`.
 */
export const deleteHistory = (record: SearchHistoryQuery) => http<unknown>({ url: '/api/v1/deleteHistory', data: record });
