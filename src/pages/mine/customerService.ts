// "联系客服": the number comes from the service; iOS dials at once, elsewhere the number is offered first.
import { getParam } from '@/api/userApi';
import { isOk } from '@/api/http';
import { showActionSheet } from '@/platform/actionSheet';
import { getSystemInfo } from '@/platform/device';
import { dial } from '@/platform/dial';
import { msg } from '@/utils/utils';

const CALL_ITEM = 1;

export async function callCustomerService(): Promise<void> {
  const reply = await getParam({ key: 'custom_phone' });
  if (!isOk(reply)) return;
  const phone = typeof reply.data === 'string' || typeof reply.data === 'number' ? String(reply.data).trim() : '';
  if (!phone) {
    msg('暂无客服电话');
    return;
  }
  const call = getSystemInfo().platform === 'ios' || (await showActionSheet([phone, '呼叫'])) === CALL_ITEM;
  if (!call) return;
  try {
    await dial(phone);
  } catch {
    msg('拨号失败');
  }
}
