import type { FastifyPluginAsync } from 'fastify';
import { appSettingsRoutes } from './appSettings.js';
import { contentRoutes } from './content.js';
import { dashboardRoutes } from './dashboard.js';
import { listingReviewRoutes } from './listings.js';
import { moneyRoutes } from './money.js';
import { sessionRoutes } from './session.js';
import { userRoutes } from './users.js';
import { withdrawalRoutes } from './withdrawals.js';

export const ADMIN_API_PREFIX = '/admin/api';

/** The operator console's endpoints, each mounted under /admin/api; none of them takes an app token. */
export const adminRoutes: FastifyPluginAsync[] = [
  sessionRoutes, dashboardRoutes, listingReviewRoutes, withdrawalRoutes, moneyRoutes, userRoutes, contentRoutes, appSettingsRoutes,
];
