import { z } from 'zod';
import { chinaTime, id, oneOf, record } from './envelope.js';

export const categoryRecord = record({ id, name: z.string() });

export const publisher = record({ avatar: z.string(), nickname: z.string() });

const articleFields = {
  id,
  title: z.string(),
  content: z.string(),
  created_at: chinaTime,
  user: publisher,
  cid: id,
  city_code: z.string(),
  city: z.string(),
  country_code: z.string(),
  country: z.string(),
  /** 1 when the viewing user keeps it among the favourites. */
  collect: oneOf(0, 1),
};

/** A list row: `files` a list of media addresses (a video's contains "mp4"). */
export const articleRecord = record({ ...articleFields, files: z.array(z.string()) });

/**
 * The detail: `files` one text of addresses joined with ","; the contact's phone goes to the publisher
 * alone (empty for everyone else, who reveal it through the counted phone call).
 */
export const articleDetail = record({ ...articleFields, files: z.string(), phone: z.string(), username: z.string() });

/** What publishing an article answers. */
export const createdArticle = record({ id });

export type CategoryRecord = z.infer<typeof categoryRecord>;
export type Publisher = z.infer<typeof publisher>;
export type ArticleRecord = z.infer<typeof articleRecord>;
export type ArticleDetail = z.infer<typeof articleDetail>;
