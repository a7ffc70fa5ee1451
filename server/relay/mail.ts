// E-mails the cloud sends itself (password resets): through the e-mail service when it is configured,
// else into the sandbox's outbox.
import type { Logger } from '../context.ts';
import { backendflowRequest } from './services.ts';
import type { RelaySettings } from './settings.ts';
import type { Outbox } from './sandbox/outbox.ts';
import { sendUpstream } from './upstream.ts';

export interface MailMessage {
  readonly to: string;
  /** The e-mail service's template shows only the subject, so it carries the whole message. */
  readonly subject: string;
  readonly text: string;
}

export interface MailSender {
  send(message: MailMessage): Promise<void>;
}

export class MailDeliveryError extends Error {}

export function createMailSender(settings: RelaySettings, outbox: Outbox, log: Logger): MailSender {
  return {
    async send(message) {
      if (!settings.services.backendflow.live) {
        outbox.append('mail', { source: 'cloud', to: message.to, subject: message.subject, text: message.text });
        return;
      }
      const request = backendflowRequest(settings, { to: message.to, subject: message.subject });
      try {
        const reply = await sendUpstream('POST', request.url, request.headers, request.body, settings.timeoutMs);
        if (reply.status >= 200 && reply.status < 300) return;
        log.warn(`E-mail service answered ${reply.status} to a cloud e-mail`);
      } catch (err) {
        log.warn(`E-mail service unreachable for a cloud e-mail: ${(err as Error).message}`);
      }
      throw new MailDeliveryError('The e-mail could not be sent');
    },
  };
}
