/*
 * Holds the console's screens in one table and builds the router from it. Each entry joins a path,
 * a title, the roles that go with it and a page; the router takes the path, the page and the title
 * as meta. Roles stay in the table and are not passed to the routes. The screen's path lives in
 * the URL hash, so changing screens asks the server for no new page.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import type { Role } from './api';

// Each screen with the roles whose menu shows it; the service checks the role again on every request.
export interface Screen {
  path: string;
  title: string;
  roles: readonly Role[];
  component: RouteRecordRaw['component'];
}

const ALL: Role[] = ['admin', 'reviewer', 'finance'];
const CONTENT: Role[] = ['admin', 'reviewer'];
const MONEY: Role[] = ['admin', 'finance'];
const ADMIN: Role[] = ['admin'];

/**
 * Each import runs when its path is first visited, which keeps the pages' code out of the first
 * load.
 */
export const screens: Screen[] = [
  { path: '/dashboard', title: '概览', roles: ALL, component: () => import('./pages/Dashboard.vue') },
  { path: '/listings', title: '土地审核', roles: CONTENT, component: () => import('./pages/Listings.vue') },
  { path: '/withdrawals', title: '提现审核', roles: MONEY, component: () => import('./pages/Withdrawals.vue') },
  { path: '/money', title: '资金对账', roles: MONEY, component: () => import('./pages/Money.vue') },
  { path: '/users', title: '用户管理', roles: ADMIN, component: () => import('./pages/Users.vue') },
  { path: '/articles', title: '信息管理', roles: CONTENT, component: () => import('./pages/Articles.vue') },
  { path: '/notices', title: '系统消息', roles: CONTENT, component: () => import('./pages/Notices.vue') },
  { path: '/inbox', title: '托管与加盟', roles: ADMIN, component: () => import('./pages/Inbox.vue') },
  { path: '/settings', title: '应用设置', roles: ADMIN, component: () => import('./pages/AppSettings.vue') },
  { path: '/audit', title: '操作日志', roles: ADMIN, component: () => import('./pages/Audit.vue') },
];

/**
 * The last route catches paths that match no other, so /nowhere ends at /dashboard just as / does.
 */
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/dashboard' },
    { path: '/signin', component: () => import('./pages/SignIn.vue') },
    ...screens.map(({ path, title, component }) => ({ path, component: component!, meta: { title } })),
    { path: '/:rest(.*)*', redirect: '/dashboard' },
  ],
});
