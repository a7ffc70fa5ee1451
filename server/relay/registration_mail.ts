// Who the app's e-mails may reach. The app mails only on registrations: the member told of a new prospect,
// and the prospect welcomed, once each, after the prospect is saved. So an e-mail goes out when it is one
// of those two messages of a prospect committed moments ago, not yet sent, or when a signed-in member
// mails their own account address (the owner's test run of a funnel). Anything else is refused, and each
// caller and each recipient may mail only so often.
import { CloudHttpError } from '../auth/http.ts';
import { RateLimiter } from '../auth/rate_limit.ts';
import type { CloudContext } from '../context.ts';
import type { StoredDocument } from '../store/types.ts';
import { Timestamp } from '../../protocol/values.ts';
import { MAX_MAIL_SUBJECT, ownerMailSubject, welcomeMailSubject } from '../../protocol/registration_mail.ts';
import type { RelayCall, RelayHook } from './policies.ts';

/** How long after its registration a prospect's e-mails may still be asked for. */
export const REGISTRATION_MAIL_WINDOW_MS = 15 * 60_000;

export interface RegistrationMailLimits {
  readonly perCallerPerHour: number;
  readonly perRecipientPerHour: number;
}

const sameAddress = (a: unknown, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
const text = (v: unknown) => (typeof v === 'string' ? v : '');

function refused(message: string): CloudHttpError {
  return new CloudHttpError(403, 'permission-denied', message);
}

export function registrationMailPolicy(limits: RegistrationMailLimits = { perCallerPerHour: 20, perRecipientPerHour: 20 }): RelayHook {
  const callers = new RateLimiter(limits.perCallerPerHour, 3600_000);
  const recipients = new RateLimiter(limits.perRecipientPerHour, 3600_000);
  // Which of a prospect's two e-mails have gone, until the window has passed.
  const sent = new Map<string, number>();

  const alreadySent = (key: string) => {
    const now = Date.now();
    for (const [k, at] of sent) if (now - at > REGISTRATION_MAIL_WINDOW_MS) sent.delete(k);
    return sent.has(key);
  };

  const recentSince = () => Timestamp.fromMillis(Date.now() - REGISTRATION_MAIL_WINDOW_MS);

  async function welcomeOf(ctx: CloudContext, to: string, subject: string): Promise<string | null> {
    const prospects = await ctx.store.query({
      parent: '',
      collectionId: 'Liste_mes_prospects',
      allDescendants: true,
      filters: [
        { field: 'Email', op: '==', value: to },
        { field: 'Time_Added', op: '>=', value: recentSince() },
      ],
    });
    for (const p of prospects) {
      const key = `${p.path}#welcome`;
      if (alreadySent(key)) continue;
      const owner = await ctx.store.get(p.path.split('/').slice(0, 2).join('/'));
      if (subject === welcomeMailSubject(text(p.data.Nom), text(owner?.data.display_name))) return key;
    }
    return null;
  }

  async function ownerNoticeOf(ctx: CloudContext, to: string, subject: string): Promise<string | null> {
    const owners = await ctx.store.query({ parent: '', collectionId: 'users', filters: [{ field: 'email', op: '==', value: to }], limit: 5 });
    for (const owner of owners) {
      const prospects: StoredDocument[] = await ctx.store.query({
        parent: owner.path,
        collectionId: 'Liste_mes_prospects',
        filters: [{ field: 'Time_Added', op: '>=', value: recentSince() }],
      });
      for (const p of prospects) {
        const key = `${p.path}#owner`;
        if (!alreadySent(key) && subject === ownerMailSubject(text(p.data.Nom))) return key;
      }
    }
    return null;
  }

  return {
    async check(call: RelayCall) {
      const to = call.query.to ?? '';
      const subject = call.query.subject ?? '';
      if (subject.length > MAX_MAIL_SUBJECT) throw new CloudHttpError(400, 'invalid-argument', `A subject holds at most ${MAX_MAIL_SUBJECT} characters`);
      if (!callers.take(call.caller ? `uid:${call.caller.uid}` : `ip:${call.address}`) || !recipients.take(to.trim().toLowerCase())) {
        throw new CloudHttpError(429, 'resource-exhausted', 'Too many e-mails; try again later');
      }
      if (call.caller && sameAddress(call.caller.email, to)) return;
      const key = (await welcomeOf(call.ctx, to, subject)) ?? (await ownerNoticeOf(call.ctx, to, subject));
      // Two calls for one message may have looked at once: the first to get here sends it.
      if (!key || sent.has(key)) throw refused('E-mails go only to a new prospect and to their member');
      sent.set(key, Date.now());
    },
  };
}
