// What a contract card shows its viewer: the mode label, the signing state tags and the actions.
import { sameCode } from '@/api/http';
import type { ContractRecord } from '@/api/types';
import { buildRoute } from '@/core/routeText';

export type ContractTagLook = 'badge' | 'text';

export interface ContractTag {
  text: string;
  look: ContractTagLook;
}

export type ContractActionKind = 'sign' | 'view' | 'download';

export interface ContractAction {
  text: string;
  kind: ContractActionKind;
}

export const SIGNING_ROUTE = '/pages/pagesA/contract/contractH5';

/** The contractor of a contract is the user whose id is its `uid`; every other viewer is the landholder. */
export const isContractor = (contract: Pick<ContractRecord, 'uid'>, viewerId: unknown) =>
  viewerId !== undefined && viewerId !== null && String(viewerId) === String(contract.uid);

const signed = (contract: ContractRecord) => sameCode(contract.status1, 2);

type Rule<T> = T & { holds: (contract: ContractRecord) => boolean };

const contractorTags: Rule<ContractTag>[] = [
  { text: '已签署', look: 'badge', holds: signed },
  { text: '待签合同', look: 'text', holds: (c) => sameCode(c.u_status, 0) },
];

const landholderTags: Rule<ContractTag>[] = [
  { text: '待承包方签署', look: 'badge', holds: (c) => sameCode(c.user_status, 2) && sameCode(c.u_status, 0) },
  { text: '已签署', look: 'badge', holds: (c) => sameCode(c.user_status, 2) && sameCode(c.u_status, 2) },
  { text: '待签合同', look: 'text', holds: (c) => sameCode(c.user_status, 0) },
];

const shown = <T>(rules: Rule<T>[], contract: ContractRecord): T[] =>
  rules.filter((rule) => rule.holds(contract)).map(({ holds: _holds, ...item }) => item as T);

export function contractTags(contract: ContractRecord, viewerId: unknown): ContractTag[] {
  return shown(isContractor(contract, viewerId) ? contractorTags : landholderTags, contract);
}

export function contractActions(contract: ContractRecord, viewerId: unknown): ContractAction[] {
  const ownState = isContractor(contract, viewerId) ? contract.u_status : contract.user_status;
  return shown<ContractAction>(
    [
      { text: '签署合同', kind: 'sign', holds: () => sameCode(ownState, 0) },
      { text: '查看合同', kind: 'view', holds: signed },
      { text: '合同下载', kind: 'download', holds: signed },
    ],
    contract,
  );
}

/** The viewer's own signing page, never the other party's, opened unchanged in the signing screen. */
export function signingRoute(contract: ContractRecord, viewerId: unknown): string {
  const url = isContractor(contract, viewerId) ? contract.u_url : contract.user_url;
  return buildRoute(SIGNING_ROUTE, { url: url ?? '' });
}

export const modeLabel = (contract: Pick<ContractRecord, 'mode'>) =>
  sameCode(contract.mode, 1) ? { text: '一口价订单', tone: 'orange' } : { text: '竞价订单', tone: 'green' };

/** A signing page inside the app's frame cannot follow its link back to the list: it asks the app to. */
export function asksToGoBack(data: unknown): boolean {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'tilvane-contract-back';
}
