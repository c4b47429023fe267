import CloudauthModule, { DescribeFaceVerifyRequest, Id2MetaVerifyRequest, InitFaceVerifyRequest } from '@alicloud/cloudauth20190307';
import type { Settings } from '../settings.js';
import { aliyunConfig, commonJsDefault } from './aliyun.js';

/** What the identity register says of a name and an identity number. */
export type IdentityAnswer = 'match' | 'mismatch' | 'unknown_number';

/** The name-and-number check of real-name verification. */
export interface IdentityChecker {
  check(person: { realName: string; idCard: string }): Promise<IdentityAnswer>;
}

/** Face certification: started for a verified person, its result fetched by the service itself. */
export interface FaceVerifier {
  /** Starts a certification for the device's meta information; answers the id the phone's check runs with. */
  start(input: { metaInfo: string; realName: string; idCard: string; orderNo: string }): Promise<string>;
  /** Whether the certification passed; `certifyId` is null when the user never started one here. */
  passed(certifyId: string | null): Promise<boolean>;
}

/** The provider answered, but not with a result: a refusal of our request or its own failure. */
export class IdentityServiceError extends Error {
  constructor(readonly providerCode: string, message: string) {
    super(`${providerCode}: ${message}`);
    this.name = 'IdentityServiceError';
  }
}

const Cloudauth = commonJsDefault(CloudauthModule);

type Body = { code?: string; message?: string } | undefined;

function checked<T extends Body>(body: T): NonNullable<T> {
  if (!body || body.code !== '200') throw new IdentityServiceError(body?.code ?? 'none', body?.message ?? 'no reply');
  return body as NonNullable<T>;
}

/** BizCode of Id2MetaVerify: 1 consistent, 2 inconsistent, 3 no such number. */
const ID2META: Record<string, IdentityAnswer> = { 1: 'match', 2: 'mismatch', 3: 'unknown_number' };

export function aliyunIdentityChecker(settings: Settings): IdentityChecker {
  const client = new Cloudauth(aliyunConfig(settings, settings.aliyun.cloudauthEndpoint));
  return {
    async check({ realName, idCard }) {
      const reply = await client.id2MetaVerify(new Id2MetaVerifyRequest({ paramType: 'normal', userName: realName, identifyNum: idCard }));
      const body = checked(reply.body);
      const answer = ID2META[body.resultObject?.bizCode ?? ''];
      if (!answer) throw new IdentityServiceError(`BizCode ${body.resultObject?.bizCode}`, 'unexpected result');
      return answer;
    },
  };
}

export function aliyunFaceVerifier(settings: Settings): FaceVerifier {
  const client = new Cloudauth(aliyunConfig(settings, settings.aliyun.cloudauthEndpoint));
  const sceneId = Number(settings.aliyun.faceSceneId);
  return {
    async start({ metaInfo, realName, idCard, orderNo }) {
      const reply = await client.initFaceVerify(new InitFaceVerifyRequest({
        sceneId, outerOrderNo: orderNo, productCode: 'ID_PRO', certType: 'IDENTITY_CARD', certName: realName, certNo: idCard, metaInfo,
      }));
      const certifyId = checked(reply.body).resultObject?.certifyId;
      if (!certifyId) throw new IdentityServiceError('no CertifyId', 'unexpected result');
      return certifyId;
    },
    async passed(certifyId) {
      if (certifyId === null) return false;
      const reply = await client.describeFaceVerify(new DescribeFaceVerifyRequest({ sceneId, certifyId }));
      return checked(reply.body).resultObject?.passed === 'T';
    },
  };
}
