// What the listing detail works out from its record: the countdown, the photos, the buttons and the per-shang amounts.
import { sameCode } from '@/api/http';
import type { Amount, LandListing } from '@/api/types';
import { fullAddress } from '@/components/contractIssuance/listingAddress';
import { isFixedPrice, isPaid } from '@/components/contractIssuance/orderStubs';

export const SHANG_IN_MU = 15;
export const IDLE_COUNTDOWN = '00:00:00';

/** The end the countdown runs to: the viewer's bid's end in bidding mode, the offer's end otherwise. */
export function countdownEnd(listing: Pick<LandListing, 'mode' | 'end_time' | 'margin_order'>): string {
  if (sameCode(listing.mode, 2)) return listing.margin_order?.end_time ?? '';
  return listing.end_time ?? '';
}

/** A service time ("2026-12-01 08:00:00") is China time; answers milliseconds, or NaN when unreadable. */
export function serviceTime(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!match) return Number.NaN;
  const [, year, month, day, hour, minute, second = '0'] = match;
  return Date.UTC(+year, +month - 1, +day, +hour - 8, +minute, +second);
}

/** Whole seconds from `now` to `end`, rounded down; 0 without an end or once it has passed. */
export function remainingSeconds(end: string, now: number): number {
  const at = serviceTime(end ?? '');
  if (!Number.isFinite(at)) return 0;
  return Math.max(0, Math.floor((at - now) / 1000));
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** 90 061 seconds show as "25h : 01 : 01". */
export function countdownText(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}h : ${twoDigits(minutes)} : ${twoDigits(seconds % 60)}`;
}

export const statePill = (seconds: number) => (seconds > 0 ? '正在进行' : '已结束');

/** Each photo once, in order. */
export function carouselPhotos(screen: unknown): string[] {
  const list = Array.isArray(screen) ? screen : typeof screen === 'string' ? screen.split(',') : [];
  return [...new Set(list.filter((url): url is string => typeof url === 'string' && url.trim() !== '').map((url) => url.trim()))];
}

export interface DetailButtons {
  /** "定金付款": fixed price before the commission stage, lapsed stages included. */
  deposit: boolean;
  /** "参与竞价": bidding, no margin order yet. */
  joinBid: boolean;
  /** The bottom bar for a paid margin: the bid may still change once, or the change is used. */
  changeBid: 'open' | 'used' | null;
}

export function detailButtons(listing: Pick<LandListing, 'mode' | 'status' | 'margin_order'>): DetailButtons {
  if (isFixedPrice(listing)) return { deposit: Number(listing.status) < 3, joinBid: false, changeBid: null };
  if (!sameCode(listing.mode, 2)) return { deposit: false, joinBid: false, changeBid: null };
  const margin = listing.margin_order;
  const changeBid = isPaid(margin) ? (sameCode(margin?.price_times, 0) ? 'open' : 'used') : null;
  return { deposit: false, joinBid: !margin, changeBid };
}

/** Fifteen times a price per mu; empty for a price that is no number. */
export function perShang(price: Amount | null | undefined, decimals?: number): string {
  const value = Number(price);
  if (price === '' || price === null || price === undefined || !Number.isFinite(value)) return '';
  const total = value * SHANG_IN_MU;
  return decimals === undefined ? String(Math.round(total * 100) / 100) : total.toFixed(decimals);
}

const spoken = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());

/** What "朗读" reads of a listing: where it is, how large, its price and its state, in the detail's words. */
export function listingReading(
  listing: Pick<LandListing, 'mode' | 'price' | 'land_area' | 'join_num' | 'pay_num' | 'province' | 'city' | 'country' | 'street' | 'village'>,
  secondsLeft: number,
): string {
  const parts = [`土地地址：${fullAddress(listing)}`, `土地面积：${spoken(listing.land_area)}亩`];
  if (isFixedPrice(listing)) parts.push(`一口价：每亩${spoken(listing.price)}元`);
  else parts.push(`竞价：${spoken(listing.join_num) || 0}人报名，${spoken(listing.pay_num) || 0}次出价`);
  parts.push(`状态：${statePill(secondsLeft)}`);
  return `${parts.join('。')}。`;
}
