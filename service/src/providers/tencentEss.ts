import { createDecipheriv } from 'node:crypto';
import { Client as EssClient } from 'tencentcloud-sdk-nodejs/tencentcloud/services/ess/v20201111/ess_client.js';
import type { FlowCreateApprover } from 'tencentcloud-sdk-nodejs/tencentcloud/services/ess/v20201111/ess_models.js';
import { z } from 'zod';
import { Codes, refuse } from '../http/reply.js';
import { fenToYuan } from '../rules/money.js';
import type { Settings } from '../settings.js';
import { type ContractPerson, type ContractSigner, type ContractTerms, type FlowReport, ForgedCallback } from './contracts.js';

// Tencent Cloud e-sign (API 2020-11-11) through its official SDK: a flow from the console's template with
// both parties as personal signers, in any order; the states come back by callback (FlowStatusChange) and,
// for a callback that never came, by DescribeFlowInfo.

/** How long one call may take before it counts as failed, in seconds (the SDK's unit). */
const TIMEOUT_SECONDS = 10;
/** A signed file's download address lives this long, in seconds: enough to fetch it over a weak network. */
const FILE_URL_SECONDS = 30 * 60;

/** A flow signed by everyone (FlowStatus, FlowCallbackStatus), and one signer's signature (ApproveStatus, ApproveCallbackStatus). */
const FLOW_SIGNED = 4;
const APPROVER_SIGNED = 3;
/** Flows stopped before everyone signed: refused (3, 10 at filling in), expired (5), cancelled (6). */
const FLOW_ENDED_UNSIGNED = new Set([3, 5, 6, 10]);

/** The template's named fields, filled from the deal; the README lists them for whoever makes the template. */
export function formFields(terms: ContractTerms): { ComponentName: string; ComponentValue: string }[] {
  const values: [string, string][] = [
    ['合同编号', terms.contractNo],
    ['甲方姓名', terms.landholder.name],
    ['甲方身份证号', terms.landholder.idCard],
    ['乙方姓名', terms.contractor.name],
    ['乙方身份证号', terms.contractor.idCard],
    ['耕地地址', terms.address],
    ['耕地面积', String(terms.areaMu)],
    ['土地类别', terms.kind],
    ['承包单价', fenToYuan(terms.pricePerMuFen)],
    ['承包总价', fenToYuan(terms.totalFen)],
    ['定金', fenToYuan(terms.depositFen)],
  ];
  return values.map(([ComponentName, ComponentValue]) => ({ ComponentName, ComponentValue }));
}

const personalSigner = (person: ContractPerson): FlowCreateApprover => ({ ApproverType: 1, ApproverName: person.name, ApproverMobile: person.phone });

const callbackBody = z.object({ encrypt: z.string().min(1) });
/** The V2 callback, as far as it is read here. */
const callbackMessage = z.object({
  MsgType: z.string(),
  MsgData: z.object({
    FlowId: z.string().min(1),
    FlowCallbackStatus: z.number().int(),
    Approvers: z.array(z.object({ ApproverMobile: z.string().default(''), ApproveCallbackStatus: z.number().int().optional() })).default([]),
  }).passthrough(),
}).passthrough();

/** Opens a callback's `encrypt`: base64 of AES-256-CBC under the callback key, the key's first 16 bytes as IV, PKCS#7. */
export function openCallback(callbackKey: string, body: unknown): unknown {
  const sealed = callbackBody.safeParse(body);
  if (!sealed.success) throw new ForgedCallback('no encrypt field');
  const key = Buffer.from(callbackKey);
  let text: string;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, key.subarray(0, 16));
    text = Buffer.concat([decipher.update(Buffer.from(sealed.data.encrypt, 'base64')), decipher.final()]).toString('utf8');
  } catch {
    throw new ForgedCallback('not sealed with the callback key');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new ForgedCallback('not JSON once opened');
  }
}

/** Tencent e-sign's client; `startSigning` and the others throw the SDK's error on a refusal or a timeout. */
export function tencentContractSigner(settings: Settings): ContractSigner {
  const { tencentEss } = settings;
  const endpoint = new URL(tencentEss.endpoint);
  const client = new EssClient({
    credential: { secretId: tencentEss.secretId, secretKey: tencentEss.secretKey },
    profile: { httpProfile: { endpoint: endpoint.host, protocol: endpoint.protocol + '//', reqTimeout: TIMEOUT_SECONDS } },
  });
  const Operator = { UserId: tencentEss.operatorId };
  const flowIdOf = (contract: { flow_id: string | null }) => contract.flow_id ?? refuse(Codes.notFound, '合同不存在');

  return {
    async startSigning(contract, terms) {
      // E-sign signs in the signers' verified names and numbers; the service holds them once verification passed.
      if (terms.landholder.idCard === '' || terms.contractor.idCard === '') refuse(Codes.badInput, '双方完成实名认证后才能签署电子合同');
      const { FlowId } = await client.CreateFlow({
        Operator,
        FlowName: `土地承包合同${contract.contract_no}`,
        // In the template's order: the landholder (甲方) first, the contractor (乙方) second; either may sign first.
        Approvers: [terms.landholder, terms.contractor].map((person) => ({
          ...personalSigner(person), ApproverIdCardType: 'ID_CARD', ApproverIdCardNumber: person.idCard,
          // The service itself texts each party the way to his contract.
          NotifyType: 'NONE',
        })),
        Unordered: true,
      });
      if (!FlowId) throw new Error('CreateFlow answered no FlowId');
      await client.CreateDocument({ Operator, TemplateId: tencentEss.templateId, FlowId, FormFields: formFields(terms) });
      await client.StartFlow({ Operator, FlowId });
      return FlowId;
    },

    async signingUrl(contract, party, person) {
      if (contract.flow_id === null) return '';
      const signed = (party === 'landholder' ? contract.landholder_signed : contract.contractor_signed) === 2;
      const { FlowApproverUrlInfos } = await client.CreateFlowSignUrl({
        Operator, FlowId: contract.flow_id, FlowApproverInfos: [personalSigner(person)],
        // Once signed, the party's link shows the contract without offering to sign again.
        UrlType: signed ? 1 : 0,
      });
      // The long link: it opens where it points, so the app's frame admits one origin (TILVANE_CONTRACT_ORIGIN), not a short link's as well.
      const url = FlowApproverUrlInfos?.[0]?.LongUrl || FlowApproverUrlInfos?.[0]?.SignUrl;
      if (!url) throw new Error('CreateFlowSignUrl answered no link');
      return url;
    },

    async signedFileUrl(contract) {
      const { FileUrls } = await client.DescribeFileUrls({
        Operator, BusinessType: 'FLOW', BusinessIds: [flowIdOf(contract)], FileType: 'PDF', UrlTtl: FILE_URL_SECONDS,
      });
      const url = FileUrls?.[0]?.Url;
      if (!url) throw new Error('DescribeFileUrls answered no file');
      return url;
    },

    flows: {
      readCallback(body) {
        const message = callbackMessage.safeParse(openCallback(tencentEss.callbackKey, body));
        if (!message.success) throw new ForgedCallback('not a callback message');
        if (message.data.MsgType !== 'FlowStatusChange') return null;
        const { FlowId, FlowCallbackStatus, Approvers } = message.data.MsgData;
        return {
          flowId: FlowId,
          signedPhones: Approvers.filter((approver) => approver.ApproveCallbackStatus === APPROVER_SIGNED).map((approver) => approver.ApproverMobile),
          completed: FlowCallbackStatus === FLOW_SIGNED,
          ended: FLOW_ENDED_UNSIGNED.has(FlowCallbackStatus),
        };
      },
      async query(flowIds) {
        const { FlowDetailInfos = [] } = await client.DescribeFlowInfo({ Operator, FlowIds: flowIds });
        return FlowDetailInfos.filter((flow) => flow.FlowId).map((flow): FlowReport => ({
          flowId: flow.FlowId!,
          signedPhones: (flow.FlowApproverInfos ?? []).filter((approver) => Number(approver.ApproveStatus) === APPROVER_SIGNED).map((approver) => approver.Mobile ?? ''),
          completed: Number(flow.FlowStatus) === FLOW_SIGNED,
          ended: FLOW_ENDED_UNSIGNED.has(Number(flow.FlowStatus)),
        }));
      },
    },
  };
}
