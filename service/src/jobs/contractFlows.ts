import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../db/repositories/index.js';
import type { ContractSigner } from '../providers/contracts.js';
import { applyFlowReport } from '../rules/contracts.js';

/** Flows asked about in one round: the most DescribeFlowInfo takes at once. */
const FLOWS_PER_ROUND = 100;

export interface FlowQueryDeps {
  repos: Repositories;
  flows: NonNullable<ContractSigner['flows']>;
  log: Pick<FastifyBaseLogger, 'info' | 'warn'>;
}

/**
 * One round of asking the e-sign service about contracts still waiting for a signature, those asked about
 * longest ago first, so that a callback that never came strands no signature. Answers the signatures it found.
 */
export async function queryOpenFlows({ repos, flows, log }: FlowQueryDeps, now: number): Promise<number> {
  const open = await repos.listingContracts.openFlows(FLOWS_PER_ROUND);
  if (open.length === 0) return 0;
  let reports;
  try {
    reports = new Map((await flows.query(open.map((contract) => contract.flow_id!))).map((report) => [report.flowId, report]));
  } catch (error) {
    log.warn({ err: error }, 'contract flow query failed');
    return 0;
  }
  let signatures = 0;
  for (const contract of open) {
    const report = reports.get(contract.flow_id!);
    if (report) signatures += (await applyFlowReport(repos, contract, report, now)).length;
    await repos.listingContracts.flowChecked(contract.id, now);
  }
  if (signatures > 0) log.info({ signatures }, 'contract flows queried: signatures whose callback never came');
  return signatures;
}
