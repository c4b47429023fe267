import core from './001_core.js';
import searchHistory from './002_search_history.js';
import listings from './003_listings.js';
import articles from './004_articles.js';
import accounts from './005_accounts.js';
import trade from './006_trade.js';
import listIndexes from './007_list_indexes.js';
import limitsAndDates from './008_limits_and_dates.js';
import providers from './009_providers.js';
import operators from './010_operators.js';
import privateIdentityPapers from './011_private_identity_papers.js';
import contractFlows from './012_contract_flows.js';
import releaseWithdrawals from './013_release_withdrawals.js';
import textMessages from './014_text_messages.js';
import attemptCountsAndAccessAudit from './015_attempt_counts_and_access_audit.js';
import type { Migration } from './migration.js';

/** Append new migrations here, numbered after the last one; never edit one that has shipped. */
export const migrations: readonly Migration[] = [
  core, searchHistory, listings, articles, accounts, trade, listIndexes, limitsAndDates, providers, operators, privateIdentityPapers, contractFlows,
  releaseWithdrawals, textMessages, attemptCountsAndAccessAudit,
];
