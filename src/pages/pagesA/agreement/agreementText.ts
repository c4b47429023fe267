// The agreement screens: the title for a key, and the document's text, made safe to draw.
import { ref } from 'vue';
import { getParam } from '@/api/userApi';
import { isOk } from '@/api/http';
import type { ParamKey } from '@/api/types';
import { sanitizeHtml } from '@/utils/richText';

export function agreementTitle(key: string): string {
  if (key === 'about_us') return '关于我们';
  if (key === 'vip_right') return '权益说明';
  return '相关协议';
}

/** Loads the rich text of parameter `key`; the area stays empty when the call is refused. */
export function useAgreementText() {
  const html = ref('');
  async function load(key: string) {
    if (!key) return;
    const reply = await getParam({ key: key as ParamKey });
    if (isOk(reply)) html.value = sanitizeHtml(reply.data);
  }
  return { html, load };
}
