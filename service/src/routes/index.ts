import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account.js';
import { alipayNotifyRoutes } from './alipayNotify.js';
import { appUpdateRoutes } from './appUpdate.js';
import { articleRoutes } from './articles.js';
import { authRoutes } from './auth.js';
import { communityRoutes } from './community.js';
import { contractCallbackRoutes } from './contractCallback.js';
import { contractRoutes } from './contracts.js';
import { membershipRoutes } from './membership.js';
import { paymentRoutes } from './payments.js';
import { tradeRoutes } from './trade.js';
import { walletRoutes } from './wallet.js';
import { listingRoutes } from './listings.js';
import { noticeRoutes } from './notices.js';
import { paramsRoutes } from './params.js';
import { profileRoutes } from './profile.js';
import { regionRoutes } from './regions.js';
import { searchHistoryRoutes } from './searchHistory.js';
import { uploadTokenRoutes } from './uploads.js';

/** Every area of the API, each mounted under /api/v1. A new area is a new plugin added here. */
export const apiRoutes: FastifyPluginAsync[] = [authRoutes, accountRoutes, paramsRoutes, appUpdateRoutes, regionRoutes, searchHistoryRoutes, listingRoutes, articleRoutes, uploadTokenRoutes, profileRoutes, noticeRoutes, communityRoutes, tradeRoutes, paymentRoutes, walletRoutes, membershipRoutes, contractRoutes, contractCallbackRoutes, alipayNotifyRoutes];
