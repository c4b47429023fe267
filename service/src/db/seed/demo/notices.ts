/*
 * Fills the demo database with a fixed list of notices, oldest first, and marks some as read. Each
 * entry holds its age rather than a date, so the list keeps its spacing whatever `now` the context
 * brings. Entries are sent one after another, because marking one read needs the id that sending
 * it returned.
 */
import type { NoticeType } from '../../repositories/notices.js';
import type { DemoContext } from './context.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

interface DemoNotice {
  type: NoticeType;
  title: string;
  content: string;
  /**
   * Milliseconds before `now`; keep it at least HOUR, or a read notice gets a read time in the
   * future.
   */
  age: number;
  /** Addressed to the contractor alone; the others go to everybody. */
  toContractor?: boolean;
  /**
   * Left false on a notice addressed to the contractor, which the landholder does not receive.
   */
  readByLandholder: boolean;
  readByContractor: boolean;
}

const NOTICES: DemoNotice[] = [
  {
    type: 1,
    title: '欢迎来到 Tilvane',
    content: '在这里可以发布土地、参与竞价承包，也可以查看农机、用工和粮食买卖信息。发布土地前请先完成实名认证。',
    age: 20 * DAY,
    readByLandholder: true,
    readByContractor: false,
  },
  {
    type: 2,
    title: '春耕土地集中发布提醒',
    content: '春耕将至，平台已开通土地集中发布通道。土地经审核后即可上架，请保持联系电话畅通，以便承包人联系。',
    age: 6 * DAY,
    readByLandholder: true,
    readByContractor: true,
  },
  {
    type: 2,
    title: '会员开通成功',
    content: '您已开通会员，有效期一年。会员期内可不限次数查看信息发布者的联系电话。',
    age: 3 * DAY,
    toContractor: true,
    readByLandholder: false,
    readByContractor: true,
  },
  {
    type: 2,
    title: '交易安全提示',
    content: '保证金、定金和佣金请通过平台支付，切勿私下转账。如遇可疑情况，请拨打客服电话 400-000-0000。',
    age: 2 * DAY,
    readByLandholder: true,
    readByContractor: false,
  },
  {
    type: 2,
    title: '系统维护通知',
    content: '平台将于本周六凌晨 2:00 至 4:00 进行系统维护，期间支付和合同签署暂停使用，请提前安排。',
    age: 5 * HOUR,
    readByLandholder: true,
    readByContractor: false,
  },
];

/** Notices for everybody and one of the contractor's own; the contractor has unread ones, the landholder none. */
export async function seedDemoNotices({ repos, now, accounts }: DemoContext): Promise<void> {
  for (const notice of NOTICES) {
    const sentAt = now - notice.age;
    const id = await repos.notices.send({
      userId: notice.toContractor ? accounts.contractorId : null,
      type: notice.type,
      title: notice.title,
      content: notice.content,
      now: sentAt,
    });
    // Read state is recorded per account, so one shared notice can be read by one and unread by
    // the other. The newest, sent 5 hours ago, counts as read 4 hours ago.
    if (notice.readByLandholder) await repos.notices.markRead(accounts.landholderId, id, sentAt + HOUR);
    if (notice.readByContractor) await repos.notices.markRead(accounts.contractorId, id, sentAt + HOUR);
  }
}
