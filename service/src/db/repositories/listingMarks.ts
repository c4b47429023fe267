import type Database from 'better-sqlite3';

/** A user's favourite listings and the listings they have looked at; the lists themselves are read with the listings. */
export function createListingMarksRepository(db: Database.Database) {
  const addFavourite = db.prepare('INSERT OR IGNORE INTO listing_favourites (user_id, listing_id, created_at) VALUES (?, ?, ?)');
  const removeFavourite = db.prepare('DELETE FROM listing_favourites WHERE user_id = ? AND listing_id = ?');
  const view = db.prepare(
    `INSERT INTO listing_views (user_id, listing_id, viewed_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id, listing_id) DO UPDATE SET viewed_at = excluded.viewed_at`,
  );

  return {
    /** Keeping a favourite twice keeps its first date. */
    addFavourite: (userId: number, listingId: number, now: number) => void addFavourite.run(userId, listingId, now),
    removeFavourite: (userId: number, listingId: number) => void removeFavourite.run(userId, listingId),
    /** A listing seen again moves to the top of the history. */
    recordView: (userId: number, listingId: number, now: number) => void view.run(userId, listingId, now),
  };
}

export type ListingMarksRepository = ReturnType<typeof createListingMarksRepository>;
