// Sign-in endpoints.
import { http } from './http';
import type { SignInRequest, SignInToken, SmsCode, SmsSendRequest } from './types';

export const smsSend = (record: SmsSendRequest) => http<SmsCode>({ url: '/api/v1/smsSend', method: 'POST', data: record });
/**
 * `sms_key` has to travel beside the typed `code`; only `invite_code` may be left out of the
 * record.
 */
export const loginCode = (record: SignInRequest) => http<SignInToken>({ url: '/api/v1/login', method: 'POST', data: record });
