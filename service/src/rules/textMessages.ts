import type { FastifyBaseLogger } from 'fastify';
import type { Repositories } from '../db/repositories/index.js';
import type { Capability } from '../providers/capability.js';
import type { SmsSender } from '../providers/sms.js';
import { serviceAddress } from '../listening.js';
import type { Settings } from '../settings.js';
import { chinaDayStart } from '../time.js';

// Text messages that events send besides their notices: a contract waiting for a party's signature. They are
// queued in the event's transaction and sent after it has committed, through the SMS provider of the sign-in
// codes and within the same daily limit per phone (codes and these counted together).

/** The app's contract list, where each party signs: the link of the contract text. */
export const APP_CONTRACT_LIST = '/web/index.html#/pages/pagesA/contract/contract';

/**
 * The setting without which no contract texts go out (a warning at start names it); null when they do. The
 * sandbox's inbox needs no template, and its links may name the service's own address.
 */
export function contractTextMissingSetting(settings: Settings): string | null {
  if (settings.sandbox) return null;
  // The text is read outside the app: its link must be absolute.
  if (!settings.publicUrl) return 'TILVANE_PUBLIC_URL';
  // A provider sends only a template approved for the purpose.
  if (!settings.aliyun.smsContractTemplateCode) return 'TILVANE_SMS_CONTRACT_TEMPLATE_CODE';
  return null;
}

/** The warning at start when contract texts are off; null when they go out. */
export function contractTextWarning(settings: Settings): string | null {
  const setting = contractTextMissingSetting(settings);
  return setting && `No text message tells the parties that a contract waits for their signature (the notice in the app still does): set ${setting}`;
}

export const contractTextLink = (settings: Settings) => `${settings.publicUrl || serviceAddress(settings.host, settings.port)}${APP_CONTRACT_LIST}`;

/** Queues the text telling a party that a contract waits for his signature; nothing when contract texts are off. */
export async function queueContractText(repos: Repositories, settings: Settings, input: { userId: number; contractNo: string; now: number }): Promise<void> {
  if (contractTextMissingSetting(settings) !== null) return;
  const { phone } = (await repos.users.findById(input.userId))!;
  await repos.textMessages.queue({ userId: input.userId, phone, kind: 'contract_to_sign', ref: input.contractNo, now: input.now });
}

export interface TextSendingDeps {
  repos: Repositories;
  sms: Capability<SmsSender>;
  settings: Settings;
  log: FastifyBaseLogger;
}

/**
 * Sends the waiting texts, each once: taken by one sender before it is sent, so the request that queued it and
 * the scheduled round never both send it. A text past the phone's daily limit is withheld; one the provider
 * refuses is not tried again (the notice in the app says the same).
 */
export async function sendWaitingTexts({ repos, sms, settings, log }: TextSendingDeps, now: number): Promise<void> {
  for (const waiting of await repos.textMessages.waiting(20)) {
    const message = await repos.transaction(async (repos) => {
      const taken = await repos.textMessages.take(waiting.id, now);
      if (!taken) return undefined;
      const since = chinaDayStart(now);
      // The count includes this message, taken above.
      const sentToday = (await repos.smsCodes.sentToPhoneSince(taken.phone, since)) + (await repos.textMessages.sentToPhoneSince(taken.phone, since)) - 1;
      if (settings.smsPerPhonePerDay > 0 && sentToday >= settings.smsPerPhonePerDay) {
        await repos.textMessages.finish(taken.id, 'withheld', 'daily limit of the phone');
        log.warn({ textMessage: taken.id }, 'contract text withheld: the phone reached its daily limit');
        return undefined;
      }
      return taken;
    });
    if (!message) continue;
    try {
      if (!sms.live) throw new Error(`SMS is not set up: set ${sms.missingSetting}`);
      await sms.client.sendContractToSign({ phone: message.phone, contractNo: message.ref, url: contractTextLink(settings), sentAt: now });
      await repos.textMessages.finish(message.id, 'sent');
    } catch (error) {
      await repos.textMessages.finish(message.id, 'failed', (error as Error).message.slice(0, 200));
      log.warn({ err: error, textMessage: message.id }, 'contract text not sent');
    }
  }
}
