// Revealing an article's contact number: a call on iOS, a choice of number and "呼叫" elsewhere,
// and the service's refusal (no membership, the day's reveals used up) in a popup of its own.
import { ref } from 'vue';
import { phoneArticle } from '@/api/contentApi';
import { sameCode } from '@/api/http';
import type { Id } from '@/api/types';
import { showActionSheet } from '@/platform/actionSheet';
import { getSystemInfo } from '@/platform/device';
import { dial } from '@/platform/dial';
import { msg } from '@/utils/utils';

const CALL_ITEM = 1;

export function usePhoneReveal() {
  const refusalOpen = ref(false);
  const refusal = ref('');
  const revealing = ref(false);

  async function reveal(id: Id) {
    if (revealing.value) return;
    revealing.value = true;
    try {
      const reply = await phoneArticle(id);
      if (!reply) return;
      if (!sameCode(reply.code, 200)) {
        refusal.value = typeof reply.msg === 'string' ? reply.msg : '';
        refusalOpen.value = true;
        return;
      }
      const phone = typeof reply.data === 'string' || typeof reply.data === 'number' ? String(reply.data).trim() : '';
      if (!phone) {
        msg('暂无联系电话');
        return;
      }
      // iOS asks for itself before it dials; elsewhere the number is offered first.
      const call = getSystemInfo().platform === 'ios' || (await showActionSheet([phone, '呼叫'])) === CALL_ITEM;
      if (call) await dial(phone);
    } catch {
      msg('拨号失败');
    } finally {
      revealing.value = false;
    }
  }

  return { refusalOpen, refusal, reveal };
}
