// Putting a text on the system clipboard.
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

/** Resolves once the text is on the clipboard; rejects when no way of copying worked. */
export async function copyText(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Clipboard.write({ string: text });
    return;
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused outside a secure page or without focus: the selection copy below.
    }
  }
  copyBySelection(text);
}
