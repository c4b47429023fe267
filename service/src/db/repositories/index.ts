/*
 * Gathers the repositories into one object in which they all share a single `Database`.
 * `createRepositories` builds that set and adds `transaction`, which builds a second full set on
 * the `Database` that `db.transaction` hands over. Work inside a transaction thus reaches the same
 * repositories by the same names, but on the transaction's connection. The sharing matters where
 * one change spans several of them, such as a ledger movement and the change that causes it.
 */
import type { Database } from '../database.js';
import { createAlipayRefundsRepository } from './alipayRefunds.js';
import { createArticlePhoneRevealsRepository } from './articlePhoneReveals.js';
import { createArticlesRepository } from './articles.js';
import { createAttemptsRepository } from './attempts.js';
import { createAuditRepository } from './audit.js';
import { createBankCardsRepository } from './bankCards.js';
import { createConsoleRepository } from './console.js';
import { createJoinRequestsRepository } from './joinRequests.js';
import { createLedgerRepository } from './ledger.js';
import { createListingContractsRepository } from './listingContracts.js';
import { createListingMarksRepository } from './listingMarks.js';
import { createListingOrdersRepository } from './listingOrders.js';
import { createListingsRepository } from './listings.js';
import { createMembershipsRepository } from './memberships.js';
import { createNoticesRepository } from './notices.js';
import { createOperatorsRepository } from './operators.js';
import { createParamsRepository } from './params.js';
import { createPaymentsRepository } from './payments.js';
import { createRegionsRepository } from './regions.js';
import { createSearchHistoryRepository } from './searchHistory.js';
import { createSandboxInboxRepository } from './sandboxInbox.js';
import { createSmsCodesRepository } from './smsCodes.js';
import { createTextMessagesRepository } from './textMessages.js';
import { createTokensRepository } from './tokens.js';
import { createTrusteeshipRepository } from './trusteeship.js';
import { createUsersRepository } from './users.js';
import { createWithdrawalsRepository } from './withdrawals.js';

/**
 * The factories run again for each transaction, so they should only prepare statements and leave
 * querying to the functions they return. The keys here become the properties of `Repositories`
 * through its `ReturnType`, so a repository added to this object needs no separate type entry.
 */
function repositoriesOn(db: Database) {
  return {
    users: createUsersRepository(db),
    tokens: createTokensRepository(db),
    smsCodes: createSmsCodesRepository(db),
    sandboxInbox: createSandboxInboxRepository(db),
    textMessages: createTextMessagesRepository(db),
    params: createParamsRepository(db),
    regions: createRegionsRepository(db),
    searchHistory: createSearchHistoryRepository(db),
    listings: createListingsRepository(db),
    listingOrders: createListingOrdersRepository(db),
    listingContracts: createListingContractsRepository(db),
    listingMarks: createListingMarksRepository(db),
    articles: createArticlesRepository(db),
    articlePhoneReveals: createArticlePhoneRevealsRepository(db),
    notices: createNoticesRepository(db),
    trusteeship: createTrusteeshipRepository(db),
    joinRequests: createJoinRequestsRepository(db),
    ledger: createLedgerRepository(db),
    payments: createPaymentsRepository(db),
    attempts: createAttemptsRepository(db),
    alipayRefunds: createAlipayRefundsRepository(db),
    bankCards: createBankCardsRepository(db),
    withdrawals: createWithdrawalsRepository(db),
    memberships: createMembershipsRepository(db),
    operators: createOperatorsRepository(db),
    audit: createAuditRepository(db),
    console: createConsoleRepository(db),
  };
}

/**
 * `transaction` is declared by hand because its signature refers to `Repositories` itself, which
 * inference from the returned object could not resolve.
 */
export type Repositories = ReturnType<typeof repositoriesOn> & {
  /**
   * Runs `work` as one transaction (a savepoint inside another) on repositories of its own: all its changes
   * happen, or none. Inside, only the repositories handed to `work` may be used: on SQLite the transaction
   * holds the one connection, so another query would wait for it forever; on PostgreSQL it would run outside.
   */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
};

/** Every query of the service lives in one of these; routes never hold SQL. */
export function createRepositories(db: Database): Repositories {
  return {
    ...repositoriesOn(db),
    // The inner `db` deliberately shadows the outer one: repositories built on the outer one would
    // not belong to this transaction, and `ledger.move` checks `inTransaction` on the `Database`
    // it was built with. Since the set passed to `work` comes from `createRepositories`, it has a
    // `transaction` of its own, and calling that one nests. Whatever `work` resolves to is the
    // result of the call.
    transaction: (work) => db.transaction((db) => work(createRepositories(db))),
  };
}
