// The address texts of a listing: the card shows the province, the navigation popup does not.
import type { LandListing } from '@/api/types';

type AddressFields = Partial<Pick<LandListing, 'province' | 'city' | 'country' | 'street' | 'village'>>;

const joined = (parts: (string | null | undefined)[]) => parts.filter((part) => typeof part === 'string').join('');

export const fullAddress = (listing: AddressFields) =>
  joined([listing.province, listing.city, listing.country, listing.street, listing.village]);

export const shortAddress = (listing: AddressFields) => joined([listing.city, listing.country, listing.street, listing.village]);
