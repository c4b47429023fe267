// Calling a number shown by a screen: iOS asks for itself before it dials; elsewhere the number is offered first.
import { showActionSheet } from '@/platform/actionSheet';
import { getSystemInfo } from '@/platform/device';
import { dial } from '@/platform/dial';
import { msg } from '@/utils/utils';

const CALL_ITEM = 1;

export async function offerCall(number: unknown): Promise<void> {
  const phone = typeof number === 'string' || typeof number === 'number' ? String(number).trim() : '';
  if (!phone) {
    msg('暂无联系电话');
    return;
  }
  try {
    const call = getSystemInfo().platform === 'ios' || (await showActionSheet([phone, '呼叫'])) === CALL_ITEM;
    if (call) await dial(phone);
  } catch {
    msg('拨号失败');
  }
}
