// What an article row draws from its record: the shortened body and one tile per media address.

export const CONTENT_LIMIT = 100;

/** The body up to 100 characters (UTF-16 units), with "..." when there was more. */
export function shortenContent(content: unknown): string {
  const text = typeof content === 'string' ? content : '';
  return text.length > CONTENT_LIMIT ? `${text.slice(0, CONTENT_LIMIT)}...` : text;
}

export interface MediaTile {
  kind: 'video' | 'picture';
  url: string;
}

/** An address that mentions "mp4" anywhere is a video. */
export function isVideoUrl(url: string): boolean {
  return url.includes('mp4');
}

/** One tile per non-empty address; list rows carry a list, a detail one text joined with ",". */
export function mediaTiles(files: unknown): MediaTile[] {
  const list = Array.isArray(files) ? files : typeof files === 'string' ? files.split(',') : [];
  return list
    .filter((url): url is string => typeof url === 'string' && url.trim() !== '')
    .map((url) => ({ kind: isVideoUrl(url) ? 'video' : 'picture', url: url.trim() }));
}
