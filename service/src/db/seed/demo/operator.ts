import type { Repositories } from '../../repositories/index.js';
import { createOperator } from '../../../rules/operatorSignIn.js';
import type { Settings } from '../../../settings.js';

export const DEMO_OPERATOR_NAME = 'operator';

/** The sandbox's demo operator, an admin without a second factor; only into a database that has no operator yet. */
export async function seedDemoOperator(repos: Repositories, settings: Settings, now: number): Promise<boolean> {
  if (await repos.operators.count() > 0) return false;
  await createOperator(repos, {
    name: DEMO_OPERATOR_NAME, role: 'admin', password: settings.demoOperatorPassword, withTotp: false, mustChangePassword: false, totpKey: settings.operatorTotpKey, now,
  });
  return true;
}
