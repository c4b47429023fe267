import DysmsapiModule, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import type { Settings } from '../settings.js';
import { aliyunConfig, aliyunErrorCode, commonJsDefault } from './aliyun.js';

/** Delivers sign-in codes and the texts events send; the sandbox and each provider's client implement it. */
export interface SmsSender {
  sendCode(message: { phone: string; code: string; sentAt: number }): Promise<void>;
  /** A contract waits for the party's signature at `url`. */
  sendContractToSign(message: { phone: string; contractNo: string; url: string; sentAt: number }): Promise<void>;
}

/** The provider would not send: `message` is what the user is told; nothing was delivered. */
export class SmsRefused extends Error {
  constructor(
    message: string,
    /** The provider's own code, for the log. */
    readonly providerCode: string,
  ) {
    super(message);
    this.name = 'SmsRefused';
  }
}

export const SMS_FAILED = '短信发送失败，请稍后再试';

/** What the user is told for each of Aliyun's refusals; the operator reads the code in the log. */
export function smsRefusalMessage(providerCode: string): string {
  switch (providerCode) {
    case 'isv.BUSINESS_LIMIT_CONTROL':
    case 'isv.DAY_LIMIT_CONTROL':
    case 'isv.MOBILE_COUNT_OVER_LIMIT':
      return '该手机号获取验证码过于频繁，请稍后再试';
    case 'isv.MOBILE_NUMBER_ILLEGAL':
    case 'isv.BLACK_KEY_CONTROL_LIMIT':
      return '该手机号无法接收短信，请检查号码';
    case 'isv.AMOUNT_NOT_ENOUGH':
    case 'isv.OUT_OF_SERVICE':
      return '短信服务暂不可用，请稍后再试';
    default:
      return SMS_FAILED;
  }
}

const Dysmsapi = commonJsDefault(DysmsapiModule);

/**
 * Aliyun's SMS service (SendSms): the code template's variable `${code}` receives the code; the contract
 * template's `${no}` and `${url}` the contract number and the link to sign it.
 */
export function aliyunSmsSender(settings: Settings): SmsSender {
  const client = new Dysmsapi(aliyunConfig(settings, settings.aliyun.smsEndpoint));
  async function send(phone: string, templateCode: string, variables: Record<string, string>) {
    let reply;
    try {
      reply = await client.sendSms(new SendSmsRequest({
        phoneNumbers: phone,
        signName: settings.aliyun.smsSignName,
        templateCode,
        templateParam: JSON.stringify(variables),
      }));
    } catch (error) {
      // A refusal the SDK throws (bad key, signature) is the operator's to fix; a lost connection is nobody's.
      const providerCode = aliyunErrorCode(error);
      throw providerCode ? new SmsRefused(smsRefusalMessage(providerCode), providerCode) : error;
    }
    const providerCode = reply.body?.code ?? '';
    if (providerCode !== 'OK') throw new SmsRefused(smsRefusalMessage(providerCode), providerCode);
  }
  return {
    sendCode: ({ phone, code }) => send(phone, settings.aliyun.smsTemplateCode, { code }),
    sendContractToSign: ({ phone, contractNo, url }) => send(phone, settings.aliyun.smsContractTemplateCode, { no: contractNo, url }),
  };
}
