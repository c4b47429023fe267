// What the sign-in and sign-up screens share: when their button is live, and where the agreements open.
import { buildRoute } from '@/core/routeText';

export const agreementRoute = '/pages/pagesA/agreement/agreement';

export const userAgreementRoute = buildRoute(agreementRoute, { key: 'user_agree' });
export const privacyAgreementRoute = buildRoute(agreementRoute, { key: 'user_secret' });

/** The button is live with an 11-character phone and a 4-character code; otherwise it is a grey box. */
export function isFormComplete(phone: string, code: string): boolean {
  return phone.length === 11 && code.length === 4;
}
