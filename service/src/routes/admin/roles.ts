import type { OperatorRole } from '../../db/repositories/operators.js';

// Who may do what: admin everything; reviewer listings, articles and notices; finance withdrawals and the ledger.
export const EVERY_ROLE: readonly OperatorRole[] = ['admin', 'reviewer', 'finance'];
export const CONTENT_ROLES: readonly OperatorRole[] = ['admin', 'reviewer'];
export const MONEY_ROLES: readonly OperatorRole[] = ['admin', 'finance'];
export const ADMIN_ONLY: readonly OperatorRole[] = ['admin'];
