import type { Database } from '../database.js';

/** A user's favourite listings and the listings they have looked at; the lists themselves are read with the listings. */
export function createListingMarksRepository(db: Database) {
  const addFavourite = db.prepare('INSERT INTO listing_favourites (user_id, listing_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const removeFavourite = db.prepare('DELETE FROM listing_favourites WHERE user_id = ? AND listing_id = ?');
  const view = db.prepare(
    `INSERT INTO listing_views (user_id, listing_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, listing_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  );

  return {
    /** Keeping a favourite twice keeps its first date. */
    addFavourite: async (userId: number, listingId: number, now: number) => void (await addFavourite.run(userId, listingId, now)),
    removeFavourite: async (userId: number, listingId: number) => void (await removeFavourite.run(userId, listingId)),
    /** A listing seen again moves to the top of the history. */
    recordView: async (userId: number, listingId: number, now: number) => void (await view.run(userId, listingId, now)),
  };
}

export type ListingMarksRepository = ReturnType<typeof createListingMarksRepository>;
