/*
 * Runs an in-process HTTP double of the e-sign API for tests. Each request passes the signature
 * check, is recorded, then goes through the version, operator and planned-refusal checks to the
 * handler named by its action header. The handlers share one map of flows, and a flow must be
 * created, given its document and started, in that order, before sign links are issued. Tests move
 * a flow on from outside by signing or ending it, which changes the same map and hands back the
 * sealed callback for the test to deliver.
 */
import { createCipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type FakeRequest, type HttpFake, startHttpFake } from './httpFake.js';

// A local stand-in for Tencent Cloud e-sign (ess, API 2020-11-11): it checks each request's TC3-HMAC-SHA256
// signature as Tencent Cloud documents it, keeps the flows it is asked to make, answers the actions the
// service uses in the shape of the API's replies, and seals callbacks with the console's callback key.

/** A key pair and the console's settings, made afresh for each fake. */
export function tencentTestKeys() {
  // The callback key is 16 random bytes written as hex, so 32 characters: `seal` takes those
  // characters themselves as the 32 bytes AES-256 needs.
  return {
    secretId: `AKID${randomBytes(12).toString('hex')}`,
    secretKey: randomBytes(24).toString('base64url'),
    operatorId: `yDw${randomBytes(14).toString('hex')}`,
    templateId: `yDt${randomBytes(14).toString('hex')}`,
    callbackKey: randomBytes(16).toString('hex'),
  };
}
export type TencentTestKeys = ReturnType<typeof tencentTestKeys>;

/** The fields of the land-contract template, as the README tells whoever makes it. */
export const TEMPLATE_FIELDS = ['合同编号', '甲方姓名', '甲方身份证号', '乙方姓名', '乙方身份证号', '耕地地址', '耕地面积', '土地类别', '承包单价', '承包总价', '定金'];

/**
 * The approver as the service sent it, plus `signed`, which `CreateFlow` sets to false and `sign`
 * to true.
 */
export interface FakeApprover {
  ApproverType: number;
  ApproverName: string;
  ApproverMobile: string;
  ApproverIdCardNumber?: string;
  NotifyType?: string;
  signed: boolean;
}

/**
 * `formFields` stays unset until `CreateDocument` fills it, and `StartFlow` refuses the flow until
 * then.
 */
export interface FakeFlow {
  FlowId: string;
  FlowName: string;
  Unordered: boolean;
  approvers: FakeApprover[];
  formFields?: Record<string, string>;
  started: boolean;
  /** The flow stopped unsigned: 3 a signer refused, 5 it expired, 6 it was cancelled. */
  ended?: 3 | 5 | 6;
}

export interface TencentEssFake extends HttpFake {
  /** Every signed call, in order: the action and its parameters. */
  calls: { action: string; params: Record<string, unknown> }[];
  /**
   * The live map the handlers work on, not a snapshot: a change a test makes here shows in the
   * next answer.
   */
  flows: Map<string, FakeFlow>;
  /** The next call of this action is refused with this error code. */
  refuseNext(action: string, code: string): void;
  /** A party signs on his H5 page: the flow records it and the callback it would send is answered, sealed. */
  sign(flowId: string, mobile: string): { encrypt: string };
  /** The flow stops unsigned (a signer refused, it expired, it was cancelled); answers the callback it would send. */
  end(flowId: string, status: 3 | 5 | 6): { encrypt: string };
  /** Seals any message as the e-sign service seals callbacks. */
  seal(message: unknown, key?: string): { encrypt: string };
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
/**
 * Returns raw bytes, not hex, because each result is the key of the next step when the signing key
 * is derived.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();

/** Why the signature is wrong, as Tencent Cloud's error code; null when it is right. */
function signatureProblem(request: FakeRequest, keys: TencentTestKeys, now: number): string | null {
  // Demanding exactly 64 hex digits also protects the comparison at the end: `timingSafeEqual`
  // throws on buffers of unequal length, and both sides are then 32 bytes.
  const match = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([a-z;-]+), Signature=([0-9a-f]{64})$/.exec(String(request.headers.authorization ?? ''));
  if (!match) return 'AuthFailure.SignatureFailure';
  const [, secretId, date, service, signedHeaders, signature] = match;
  if (secretId !== keys.secretId) return 'AuthFailure.SecretIdNotFound';
  const timestamp = Number(request.headers['x-tc-timestamp']);
  // A missing header becomes NaN and fails the integer test. The window is 300 seconds either way,
  // with `now` in milliseconds.
  if (!Number.isInteger(timestamp) || Math.abs(now / 1000 - timestamp) > 300) return 'AuthFailure.SignatureExpire';
  // The port is dropped here and in the signed host value too, so a client signs "ess.localhost"
  // even when it connects to "ess.localhost:4000".
  const hostname = String(request.headers.host ?? '').replace(/:\d+$/, '');
  // The gateway knows its service by the host it is reached at (ess.tencentcloudapi.com: "ess").
  if (service !== hostname.split('.')[0] || date !== new Date(timestamp * 1000).toISOString().slice(0, 10)) return 'AuthFailure.SignatureFailure';
  if (!signedHeaders.split(';').includes('content-type') || !signedHeaders.split(';').includes('host')) return 'AuthFailure.SignatureFailure';
  const headerValue = (name: string) => (name === 'host' ? hostname : String(request.headers[name] ?? '')).trim().toLowerCase();
  // Each header line brings its own newline and the join adds another, which leaves the blank line
  // the canonical form needs before the list of signed headers. The query goes in without its
  // question mark.
  const canonical = [
    request.method, request.url.pathname, request.url.search.slice(1),
    signedHeaders.split(';').map((name) => `${name}:${headerValue(name)}\n`).join(''), signedHeaders, sha256(request.body),
  ].join('\n');
  const scope = `${date}/${service}/tc3_request`;
  // The secret key is narrowed by date, then service, then the fixed ending, in the same order as
  // the scope. Swapping two steps would refuse every correct signature.
  const signingKey = hmac(hmac(hmac(`TC3${keys.secretKey}`, date), service), 'tc3_request');
  const expected = createHmac('sha256', signingKey).update(`TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`).digest();
  return timingSafeEqual(expected, Buffer.from(signature, 'hex')) ? null : 'AuthFailure.SignatureFailure';
}

/**
 * Marks refusals meant for the client; any other error is rethrown by the request handler, so a
 * bug in a test does not pass for an API reply.
 */
class ApiError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

export async function startTencentEssFake(keys: TencentTestKeys): Promise<TencentEssFake> {
  const calls: TencentEssFake['calls'] = [];
  const flows = new Map<string, FakeFlow>();
  const refusals = new Map<string, string>();
  // Known once the HTTP fake has started. The handlers read it when they are called, so the links
  // they build carry the real address.
  let origin = '';

  const flowOf = (params: Record<string, unknown>) => flows.get(String(params.FlowId)) ?? fail('ResourceNotFound.Flow', '合同流程不存在');
  // The `never` return type lets a call stand on the right of `??` and lets the compiler narrow
  // types after a guard.
  function fail(code: string, message: string): never {
    throw new ApiError(code, message);
  }
  // With two approvers: none signed gives 1, one gives 2, both give 4. An empty list would count
  // as fully signed, but `CreateFlow` refuses one.
  const signingStatus = (flow: FakeFlow) => (flow.approvers.every((a) => a.signed) ? 4 : flow.approvers.some((a) => a.signed) ? 2 : 1);
  // Not started outranks everything, and an ending outranks the signatures already given.
  const status = (flow: FakeFlow) => (!flow.started ? 0 : flow.ended ?? signingStatus(flow));

  const actions: Record<string, (params: Record<string, unknown>) => Record<string, unknown>> = {
    CreateFlow(params) {
      const approvers = params.Approvers as FakeApprover[];
      if (!Array.isArray(approvers) || approvers.length === 0 || !params.FlowName) fail('InvalidParameter', 'Approvers and FlowName are required');
      const FlowId = randomBytes(16).toString('hex');
      // Approvers are copied, with `signed` written last so that a value in the request cannot
      // override it.
      flows.set(FlowId, { FlowId, FlowName: String(params.FlowName), Unordered: params.Unordered === true, approvers: approvers.map((a) => ({ ...a, signed: false })), started: false });
      return { FlowId };
    },
    CreateDocument(params) {
      if (params.TemplateId !== keys.templateId) fail('ResourceNotFound.Template', '模板不存在');
      const flow = flowOf(params);
      const fields = params.FormFields as { ComponentName: string; ComponentValue: string }[];
      const unknown = fields.find((field) => !TEMPLATE_FIELDS.includes(field.ComponentName));
      if (unknown) fail('InvalidParameter.ComponentName', `模板中没有控件 ${unknown.ComponentName}`);
      // A later call replaces the earlier values as a whole; if a name comes twice, its last value
      // stays.
      flow.formFields = Object.fromEntries(fields.map((field) => [field.ComponentName, field.ComponentValue]));
      return { DocumentId: randomBytes(16).toString('hex') };
    },
    StartFlow(params) {
      const flow = flowOf(params);
      if (!flow.formFields) fail('FailedOperation.FlowHasNoDocument', '合同流程没有文档');
      flow.started = true;
      return { Status: 'START' };
    },
    CreateFlowSignUrl(params) {
      const flow = flowOf(params);
      if (!flow.started) fail('FailedOperation.FlowNotStarted', '合同流程未发起');
      const infos = params.FlowApproverInfos as { ApproverName: string; ApproverMobile: string }[];
      return {
        FlowApproverUrlInfos: infos.map((info) => {
          // Name and mobile must both match one approver; a single mismatch refuses the whole
          // request.
          const approver = flow.approvers.find((a) => a.ApproverMobile === info.ApproverMobile && a.ApproverName === info.ApproverName)
            ?? fail('InvalidParameter.ApproverNotFound', '签署人不在合同流程中');
          const kind = Number(params.UrlType) === 1 ? 'preview' : 'sign';
          return { SignUrl: `${origin}/h5/${kind}/${flow.FlowId}/${approver.ApproverMobile}`, ApproverType: 1, ApproverName: approver.ApproverName, ApproverMobile: approver.ApproverMobile };
        }),
      };
    },
    DescribeFlowInfo(params) {
      // Unknown ids are left out instead of refused, so the reply may hold fewer flows than were
      // asked for.
      return {
        FlowDetailInfos: (params.FlowIds as string[]).filter((id) => flows.has(id)).map((id) => {
          const flow = flows.get(id)!;
          return {
            FlowId: id, FlowName: flow.FlowName, FlowStatus: status(flow),
            FlowApproverInfos: flow.approvers.map((a) => ({ ApproveName: a.ApproverName, Mobile: a.ApproverMobile, ApproveStatus: a.signed ? 3 : 2, ApproveType: 'PERSON' })),
          };
        }),
      };
    },
    DescribeFileUrls(params) {
      if (params.BusinessType !== 'FLOW') fail('InvalidParameter.BusinessType', 'BusinessType');
      const ids = (params.BusinessIds as string[]).filter((id) => flows.has(id));
      return { FileUrls: ids.map((id) => ({ Url: `${origin}/files/${id}.pdf`, Option: '' })), TotalCount: ids.length };
    },
  };

  const seal = (message: unknown, key = keys.callbackKey) => {
    // The IV is the first 16 bytes of the key, so equal messages under one key seal to equal text.
    // A key that is not 32 bytes long makes `createCipheriv` throw.
    const secret = Buffer.from(key);
    const cipher = createCipheriv('aes-256-cbc', secret, secret.subarray(0, 16));
    return { encrypt: Buffer.concat([cipher.update(JSON.stringify(message), 'utf8'), cipher.final()]).toString('base64') };
  };

  const fake = await startHttpFake((request) => {
    const answer = (response: Record<string, unknown>) => ({ body: JSON.stringify({ Response: { ...response, RequestId: `fake-${calls.length}` } }) });
    // Checked before the body is parsed or recorded, and against the real time, not a test's
    // clock.
    const problem = signatureProblem(request, keys, Date.now());
    if (problem) return answer({ Error: { Code: problem, Message: 'The provided credentials could not be validated.' } });
    const action = String(request.headers['x-tc-action']);
    const params = JSON.parse(request.body) as Record<string, unknown>;
    // Recorded before the checks below, so refused calls are listed as well.
    calls.push({ action, params });
    try {
      if (request.headers['x-tc-version'] !== '2020-11-11') fail('InvalidParameterValue.Version', 'version');
      if ((params.Operator as { UserId?: string } | undefined)?.UserId !== keys.operatorId) fail('InvalidParameter.Operator', '操作人不存在');
      const refusal = refusals.get(action);
      if (refusal) {
        // Removed before failing, so a retry of the same action goes through. A call with a wrong
        // version or operator never gets here and leaves the refusal waiting.
        refusals.delete(action);
        fail(refusal, '操作失败');
      }
      const run = actions[action] ?? fail('InvalidAction', `${action} is not a valid action`);
      return answer(run(params));
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      return answer({ Error: { Code: error.code, Message: error.message } });
    }
  });
  origin = fake.origin;

  return {
    ...fake,
    calls,
    flows,
    refuseNext: (action, code) => void refusals.set(action, code),
    seal,
    // Changes the flow first, then builds the callback, which therefore shows the new status. An
    // unknown flow or mobile throws.
    sign(flowId, mobile) {
      flows.get(flowId)!.approvers.find((a) => a.ApproverMobile === mobile)!.signed = true;
      return callbackOf(flowId);
    },
    end(flowId, ended) {
      flows.get(flowId)!.ended = ended;
      return callbackOf(flowId);
    },
  };

  // With two approvers, the first signature reports status 2 and "sign", the second status 4 and
  // "finish". The random `MsgId` makes each callback's sealed text differ.
  function callbackOf(flowId: string) {
    const flow = flows.get(flowId)!;
    return seal({
      MsgId: randomBytes(8).toString('hex'),
      MsgType: 'FlowStatusChange',
      MsgVersion: 'CustomApp',
      MsgData: {
        FlowId: flowId, FlowName: flow.FlowName, CallbackType: 'sign', Operate: status(flow) === 4 ? 'finish' : 'sign', FlowCallbackStatus: status(flow),
        Approvers: flow.approvers.map((a) => ({ ApproverType: 1, ApproverName: a.ApproverName, ApproverMobile: a.ApproverMobile, ApproveCallbackStatus: a.signed ? 3 : 2 })),
      },
    });
  }
}
