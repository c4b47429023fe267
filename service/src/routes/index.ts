import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './account.js';
import { appUpdateRoutes } from './appUpdate.js';
import { authRoutes } from './auth.js';
import { paramsRoutes } from './params.js';
import { regionRoutes } from './regions.js';
import { searchHistoryRoutes } from './searchHistory.js';

/** Every area of the API, each mounted under /api/v1. A new area is a new plugin added here. */
export const apiRoutes: FastifyPluginAsync[] = [authRoutes, accountRoutes, paramsRoutes, appUpdateRoutes, regionRoutes, searchHistoryRoutes];
