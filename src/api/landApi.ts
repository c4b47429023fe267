// Listing endpoints: lists, details, favourites and the map list.
import { http } from './http';
import { mapRowFields, type CollectRequest, type Id, type LandListing, type MapListQuery, type MapRow, type MessageListQuery, type Paged } from './types';

export const messageList = (record: MessageListQuery) => http<Paged<LandListing>>({ url: '/api/v1/message/lst', data: record });
export const messageDetailt = (id: Id) => http<LandListing>({ url: `/api/v1/message/detail/${id}` });
export const collect = (record: CollectRequest) => http<unknown>({ url: '/api/v1/message/collect', method: 'POST', data: record });
/**
 * `mapRowFields` feeds both `rowFields` and the `MapRow` type, so a field the map starts to need
 * is added in that one list; a field left out of it is missing at run time too, not merely
 * untyped.
 */
export const mapList = (record: MapListQuery) => http<Paged<MapRow>>({ url: '/api/v1/mapList', data: record, rowFields: mapRowFields });
