/*
 * Turns the settings into one set of outside services, where a service that is not configured
 * becomes a value naming the setting it lacks instead of a failure. `createProviders` has
 * `chooseProviders` fill the set, either wholly from the sandbox or one capability at a time, and
 * then wraps the live clients when a hook is given. Callers have to look at `live` before they use
 * a client. `describeProviders` turns the same set into text for the operator.
 */
import type { Repositories } from '../db/repositories/index.js';
import { sandboxContractSigner } from '../sandbox/contracts.js';
import { sandboxFaceVerifier, sandboxIdentityChecker } from '../sandbox/identity.js';
import { sandboxAlipayGateway } from '../sandbox/payments.js';
import { sandboxPrivateFiles } from '../sandbox/privateFiles.js';
import { sandboxSmsSender } from '../sandbox/sms.js';
import type { Settings } from '../settings.js';
import { alipayGateway, type AlipayGateway } from './alipay.js';
import { observedClient, type ProviderCallHook } from './calls.js';
import { type Capability, firstMissing, live, missing } from './capability.js';
import type { ContractSigner } from './contracts.js';
import { aliyunFaceVerifier, aliyunIdentityChecker, type FaceVerifier, type IdentityChecker } from './identity.js';
import { type PrivateFiles, qiniuPrivateFiles } from './qiniu.js';
import { aliyunSmsSender, type SmsSender } from './sms.js';
import { tencentContractSigner } from './tencentEss.js';

/** Every outside service, each the sandbox's, a provider's client, or missing; chosen once, from the settings. */
export interface Providers {
  sms: Capability<SmsSender>;
  payment: Capability<AlipayGateway>;
  identity: Capability<IdentityChecker>;
  face: Capability<FaceVerifier>;
  contract: Capability<ContractSigner>;
  /**
   * Unlike the other five, it has no provider setting of its own: outside the sandbox its bucket,
   * domain and keys decide alone.
   */
  privateFiles: Capability<PrivateFiles>;
}

/** The names the start-up report uses. */
export const CAPABILITY_NAMES: Record<keyof Providers, string> = {
  sms: 'SMS',
  payment: 'Alipay',
  identity: 'real-name check',
  face: 'face check',
  contract: 'contract signing',
  privateFiles: 'private files',
};

/** A provider named in `providerSetting`, live once the settings it needs are all there. */
function provided<T>(label: string, providerSetting: string, provider: string, required: Record<string, string>, client: () => T): Capability<T> {
  // An empty provider setting turns the capability off before its credentials are looked at, so
  // the operator is pointed to the switch first. The name itself picks no client; it is only kept
  // as the source.
  if (!provider) return missing(label, providerSetting);
  const absent = firstMissing(required);
  // `client()` runs only on the live branch. A constructor that reads its settings at once, as the
  // Tencent one does when it parses its endpoint, is therefore never run for a service left off.
  return absent ? missing(label, absent) : live(label, provider, client());
}

/** Qiniu's private bucket: on once it and its domain are set, with the keys the public bucket uses too. */
function privateBucket(label: string, settings: Settings): Capability<PrivateFiles> {
  const { qiniu } = settings;
  // The property names are what the operator gets to read as the missing setting, so they must
  // match the variables he sets.
  const absent = firstMissing({
    TILVANE_QINIU_PRIVATE_BUCKET: qiniu.privateBucket,
    TILVANE_QINIU_PRIVATE_DOMAIN: qiniu.privateDomain,
    TILVANE_QINIU_ACCESS_KEY: qiniu.accessKey,
    TILVANE_QINIU_SECRET_KEY: qiniu.secretKey,
  });
  return absent ? missing(label, absent) : live(label, 'qiniu', qiniuPrivateFiles(settings));
}

/**
 * Every capability's client chosen from the settings, each of its calls told to `hook` (the server's metrics),
 * whichever client it is: a provider or a capability added here is counted without more.
 */
export function createProviders(settings: Settings, repos: Repositories, hook?: ProviderCallHook): Providers {
  const chosen = chooseProviders(settings, repos);
  if (!hook) return chosen;
  // The hook is told the property name, such as `sms`, and the source, not the Chinese label. A
  // missing capability has no client to wrap and passes through as it is; a live one is copied
  // with only its client replaced.
  const observed = Object.entries(chosen).map(([name, capability]: [string, Capability<object>]) =>
    [name, capability.live ? { ...capability, client: observedClient(capability.client, hook, name, capability.source) } : capability]);
  // `Object.entries` and `Object.fromEntries` lose the type of each key. The cast holds because
  // the mapping keeps every name and swaps a client only for its observed self.
  return Object.fromEntries(observed) as unknown as Providers;
}

function chooseProviders(settings: Settings, repos: Repositories): Providers {
  const labels = { sms: '短信服务', payment: '支付宝支付', identity: '实名认证服务', face: '人脸认证服务', contract: '电子合同服务', privateFiles: '证件照片存储' };
  // The sandbox comes before every provider setting: with it on, all six are live and no
  // credential is checked.
  if (settings.sandbox) {
    return {
      sms: live(labels.sms, 'sandbox', sandboxSmsSender(repos.sandboxInbox)),
      payment: live(labels.payment, 'sandbox', sandboxAlipayGateway()),
      identity: live(labels.identity, 'sandbox', sandboxIdentityChecker()),
      face: live(labels.face, 'sandbox', sandboxFaceVerifier()),
      contract: live(labels.contract, 'sandbox', sandboxContractSigner(settings, repos)),
      privateFiles: live(labels.privateFiles, 'sandbox', sandboxPrivateFiles(settings)),
    };
  }
  const { aliyun, alipay, tencentEss } = settings;
  // Shared by SMS, the real-name check and the face check, so one absent key turns off all three.
  const accessKey = { TILVANE_ALIYUN_ACCESS_KEY_ID: aliyun.accessKeyId, TILVANE_ALIYUN_ACCESS_KEY_SECRET: aliyun.accessKeySecret };
  return {
    sms: provided(labels.sms, 'TILVANE_SMS_PROVIDER', settings.smsProvider, {
      ...accessKey, TILVANE_SMS_SIGN_NAME: aliyun.smsSignName, TILVANE_SMS_TEMPLATE_CODE: aliyun.smsTemplateCode,
    }, () => aliyunSmsSender(settings)),
    payment: provided(labels.payment, 'TILVANE_ALIPAY_PROVIDER', settings.alipayProvider, {
      TILVANE_ALIPAY_APP_ID: alipay.appId,
      TILVANE_ALIPAY_PRIVATE_KEY: alipay.privateKey,
      TILVANE_ALIPAY_PUBLIC_KEY: alipay.publicKey,
      TILVANE_ALIPAY_NOTIFY_URL: alipay.notifyUrl,
      TILVANE_ALIPAY_SELLER_ID: alipay.sellerId,
    }, () => alipayGateway(settings)),
    identity: provided(labels.identity, 'TILVANE_REALNAME_PROVIDER', settings.realNameProvider, accessKey, () => aliyunIdentityChecker(settings)),
    face: provided(labels.face, 'TILVANE_FACE_PROVIDER', settings.faceProvider, {
      ...accessKey, TILVANE_ALIYUN_FACE_SCENE_ID: aliyun.faceSceneId,
    }, () => aliyunFaceVerifier(settings)),
    contract: provided(labels.contract, 'TILVANE_CONTRACT_PROVIDER', settings.contractProvider, {
      TILVANE_TENCENT_SECRET_ID: tencentEss.secretId,
      TILVANE_TENCENT_SECRET_KEY: tencentEss.secretKey,
      TILVANE_TENCENT_ESS_OPERATOR_ID: tencentEss.operatorId,
      TILVANE_TENCENT_ESS_TEMPLATE_ID: tencentEss.templateId,
      TILVANE_TENCENT_ESS_CALLBACK_KEY: tencentEss.callbackKey,
    }, () => tencentContractSigner(settings)),
    privateFiles: privateBucket(labels.privateFiles, settings),
  };
}

/** One line per capability: which runs, or which setting is missing. */
export function describeProviders(providers: Providers): string[] {
  // The order of `CAPABILITY_NAMES` is the order of the report, and its type makes a capability
  // without a name there fail to compile.
  return (Object.keys(CAPABILITY_NAMES) as (keyof Providers)[]).map((key) => {
    const capability = providers[key];
    // Gives, for example, `SMS: live (sandbox)`, or `Alipay: missing: set TILVANE_ALIPAY_PROVIDER`
    // when that setting is empty.
    return `${CAPABILITY_NAMES[key]}: ${capability.live ? `live (${capability.source})` : `missing: set ${capability.missingSetting}`}`;
  });
}
