// Trading endpoints: margin, deposit and commission orders, bids, the contractor's choice, contracts.
import { http } from './http';
import type {
  ContractList, DepositOrderRequest, DownloadContractQuery, Id, MarginOrderRequest, PaidOrder, PaymentOrder, PriceLog,
  ResetPriceRequest,
} from './types';

/**
 * The same path serves `getmarginOrder`, so `method: 'POST'` is what tells the two calls apart.
 * Their replies differ as well: a `PaymentOrder` here, a `PaidOrder` there. The deposit and
 * commission pairs below follow the same pattern.
 */
export const marginOrder = (record: MarginOrderRequest, id: Id) => http<PaymentOrder>({ url: `/api/v1/marginOrder/${id}`, method: 'POST', data: record });
export const getmarginOrder = (id: Id) => http<PaidOrder>({ url: `/api/v1/marginOrder/${id}` });
/**
 * Unlike its neighbours, this call names its target in the body, as `oid`, and not in the path.
 */
export const resetPrice = (record: ResetPriceRequest) => http<unknown>({ url: '/api/v1/message/resetPrice', method: 'POST', data: record });
/**
 * `plant_type` is optional but the record is not: a caller without a crop to send passes `{}`.
 */
export const depositOrder = (record: DepositOrderRequest, id: Id) => http<PaymentOrder>({ url: `/api/v1/depositOrder/${id}`, method: 'POST', data: record });
export const getdepositOrder = (id: Id) => http<PaidOrder>({ url: `/api/v1/depositOrder/${id}` });
export const commissionOrder = (id: Id) => http<PaymentOrder>({ url: `/api/v1/commissionOrder/${id}`, method: 'POST' });
export const getcommissionOrder = (id: Id) => http<PaidOrder>({ url: `/api/v1/commissionOrder/${id}` });
export const priceLog = (id: Id) => http<PriceLog>({ url: `/api/v1/message/priceLog/${id}` });
/** The bidder of this margin order becomes the listing's contractor. */
export const setAgent = (id: Id) => http<unknown>({ url: `/api/v1/message/setAgent/${id}`, method: 'POST' });
/**
 * The reply is typed `unknown`, so nothing about the new contract can be read from it; contract
 * records come from `myContract`.
 */
export const generateContract = (id: Id) => http<unknown>({ url: `/api/v1/message/generateContract/${id}`, method: 'POST' });
export const myContract = () => http<ContractList>({ url: '/api/v1/myContract' });
/** The reply is the download address of the signed file. */
export const downloadContract = (record: DownloadContractQuery) => http<string>({ url: '/api/v1/downloadContract', data: record });
