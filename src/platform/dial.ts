// Calling a phone number with the phone's dialler.

/** The characters a dialler understands; anything else in a number from outside is dropped. */
export function dialableNumber(phone: string): string {
  return phone.replace(/[^\d+*#,;]/g, '');
}

/**
 * Hands the number to the dialler through a `tel:` link. The native shell's web view passes the link to the
 * system as well, so one way serves both. Rejects when the text holds no number.
 */
export async function dial(phone: string): Promise<void> {
  const number = dialableNumber(String(phone ?? ''));
  if (!/\d/.test(number)) throw new Error('no number to dial');
  const link = document.createElement('a');
  link.href = `tel:${encodeURIComponent(number)}`;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
