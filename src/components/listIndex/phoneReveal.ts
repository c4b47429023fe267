// Revealing an article's contact number, and the service's refusal (no membership, the day's reveals used up)
// in a popup of its own (phoneRefusal.vue).
import { ref } from 'vue';
import { phoneArticle } from '@/api/contentApi';
import { sameCode } from '@/api/http';
import type { Id } from '@/api/types';
import { offerCall } from './offerCall';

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
      await offerCall(reply.data);
    } finally {
      revealing.value = false;
    }
  }

  return { refusalOpen, refusal, reveal };
}
