// A land listing for tests: a fixed-price listing in stage 1 without orders, unless told otherwise.
import type { LandListing, MarginOrderStub, OrderStub } from '@/api/types';

export function listingFixture(fields: Partial<LandListing> = {}): LandListing {
  return {
    id: 1, province: '黑龙江省', province_code: '23', city: '哈尔滨市', city_code: '2301', country: '道里区', country_code: '230102',
    street: '新农镇', street_code: '230102100', village: '立新村', village_code: '230102100201', remark: '', lat: 45.75, lng: 126.63,
    area_name: '立新村东地', track: '', desc: '', desc_pic: '', attr: '旱田', land_area: 120, screen: [], paper: '',
    last_year_plant: '玉米', last_year_drug: '', policy: '', insurance: 1, next_year_plant: '大豆', mode: 1, price: '800',
    end_time: '', min_price: '700', max_price: '900', margin_price: '500', deposit_price: '2000', commission_price: '300', join_num: 0,
    pay_num: 0, status: 1, deal_status: 2, deal_time: '', deal_remark: '', created_at: '2026-12-01 08:00:00', collect: 0,
    margin_order: null, deposit_order: null, commission_order: null, contract: null,
    ...fields,
  };
}

// The stubs leave out the amount, which the cards read from the listing.
export const stub = (id: number, pay_status: 1 | 2) => ({ id, pay_status }) as OrderStub;

export const marginStub = (pay_status: 1 | 2, pre_refund: 0 | 2 = 0): MarginOrderStub => ({
  id: 70, pay_status, pay_price: '500', price: '850', price_times: 0, pre_refund, end_time: '',
});
