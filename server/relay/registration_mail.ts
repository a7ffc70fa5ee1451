// The registration e-mails. A visitor cannot know a member's address (it is not in the public view), and
// no client may mail whom it likes: so once a registration's prospect is committed, the cloud itself
// tells the member and welcomes the address just registered, each at a bounded pace: so many welcomes to
// one address, and so many from one member's funnels, an hour. The address is the visitor's choice, so
// the welcome names the visitor and the member only by what reads as a name. What the app may still send
// through the relay is a signed-in member's mail to their own account address (the owner's test run).
import { CloudHttpError } from '../auth/http.ts';
import { RateLimiter } from '../auth/rate_limit.ts';
import type { CloudContext } from '../context.ts';
import { countersOf } from '../store/counters.ts';
import type { CommitResult, StoredDocument } from '../store/types.ts';
import type { DocumentData } from '../../protocol/values.ts';
import { personName } from '../../protocol/person_name.ts';
import { MAX_MAIL_SUBJECT, RECRUITMENT_CODE, RECRUITMENT_EVENT, RECRUITMENT_TUNNEL, ownerMailSubject, welcomeMailSubject } from '../../protocol/registration_mail.ts';
import type { MailSender } from './mail.ts';
import type { RelayHook } from './policies.ts';

const PROSPECT_PATH = /^(users\/[^/]+)\/Liste_mes_prospects\/[^/]+$/;
/** The recruitment tools whose new prospects are announced. */
export const ANNOUNCED_TOOLS = new Set([RECRUITMENT_TUNNEL, RECRUITMENT_CODE, RECRUITMENT_EVENT]);
/** What the relay's address check lets through; anything else is not mailed. */
const ADDRESS = /^[^\s@,;]+@[^\s@,;]+$/;

const sameAddress = (a: unknown, b: string) => typeof a === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const cap = (subject: string) => subject.slice(0, MAX_MAIL_SUBJECT);

export interface RegistrationMailLimits {
  /** Welcomes one address may receive an hour. */
  readonly welcomesPerAddressPerHour: number;
  /** Welcomes one member's funnels may send an hour. */
  readonly welcomesPerMemberPerHour: number;
  /** Notices one member may receive an hour. */
  readonly noticesPerMemberPerHour: number;
}

/**
 * E-mails of registrations wait for a quiet spell of this long after the last one, and never longer than
 * the most: a burst is mailed once it has passed, a steady stream every so often.
 */
const MAIL_QUIET_MS = 50;
const MAIL_WAIT_MAX_MS = 250;
/** Registrations whose e-mails are started in one turn of the event loop. */
const MAIL_SLICE = 16;

/** Sends the two e-mails of every new prospect of a registration, after its commit. Answers the unsubscribe. */
export function watchRegistrations(
  ctx: CloudContext,
  mail: MailSender,
  limits: RegistrationMailLimits = { welcomesPerAddressPerHour: 5, welcomesPerMemberPerHour: ctx.settings.relay.welcomesPerMemberPerHour, noticesPerMemberPerHour: 300 },
): () => Promise<void> {
  const welcomes = new RateLimiter(countersOf(ctx.store), 'registration-welcomes', limits.welcomesPerAddressPerHour, 3600_000);
  const memberWelcomes = new RateLimiter(countersOf(ctx.store), 'registration-welcomes-member', limits.welcomesPerMemberPerHour, 3600_000);
  const notices = new RateLimiter(countersOf(ctx.store), 'registration-notices', limits.noticesPerMemberPerHour, 3600_000);

  async function announce(prospect: StoredDocument, ownerPath: string, owner: DocumentData): Promise<void> {
    const name = personName(prospect.data.Nom);
    const ownerEmail = text(owner.email).trim();
    const visitorEmail = text(prospect.data.Email).trim();
    const sends: Promise<void>[] = [];
    if (ADDRESS.test(ownerEmail) && (await notices.take(ownerPath))) {
      sends.push(mail.send({ to: ownerEmail, subject: cap(ownerMailSubject(name)), text: '' }));
    }
    if (ADDRESS.test(visitorEmail) && (await welcomes.take(visitorEmail.toLowerCase())) && (await memberWelcomes.take(ownerPath))) {
      const subject = cap(welcomeMailSubject(name, personName(owner.display_name)));
      sends.push(mail.send({ to: visitorEmail, subject, text: '' }));
    }
    const failed = (await Promise.allSettled(sends)).filter((r) => r.status === 'rejected').length;
    if (failed > 0) ctx.log.warn(`A registration e-mail could not be sent (${failed} of ${sends.length})`);
  }

  // Registrations land in bursts (a member's link shared to a crowd): their e-mails wait until the burst
  // has passed, so its commits, acknowledgements and live updates go first, and each member is read once.
  let waiting: { prospect: StoredDocument; owner: string }[] = [];
  let firstWaiting = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  async function sendWaiting(): Promise<void> {
    if (timer) clearTimeout(timer);
    timer = null;
    const batch = waiting;
    waiting = [];
    const owners = new Map<string, Promise<DocumentData>>();
    const ownerOf = (path: string) => {
      let found = owners.get(path);
      if (!found) owners.set(path, (found = ctx.store.get(path).then((d) => d?.data ?? {})));
      return found;
    };
    const sending: Promise<void>[] = [];
    for (let i = 0; i < batch.length; i += MAIL_SLICE) {
      // A slice at a time: commits and live updates arriving meanwhile go in between.
      if (i > 0) await new Promise((r) => setImmediate(r));
      for (const { prospect, owner } of batch.slice(i, i + MAIL_SLICE)) {
        sending.push(
          ownerOf(owner)
            .then((data) => announce(prospect, owner, data))
            .catch((e) => ctx.log.warn(`Registration e-mails failed: ${(e as Error).message}`)),
        );
      }
    }
    await Promise.all(sending);
  }

  function schedule(): void {
    const now = Date.now();
    if (!timer) firstWaiting = now;
    else clearTimeout(timer);
    const due = Math.min(now + MAIL_QUIET_MS, firstWaiting + MAIL_WAIT_MAX_MS);
    timer = setTimeout(() => void sendWaiting(), Math.max(0, due - now));
  }

  const stop = ctx.store.onCommit((result: CommitResult) => {
    if (result.remote) return;
    for (const change of result.changes) {
      if (change.before !== null || change.after === null) continue;
      const owner = PROSPECT_PATH.exec(change.path)?.[1];
      if (!owner || !ANNOUNCED_TOOLS.has(text(change.after.data.Outils_Recrutement))) continue;
      waiting.push({ prospect: change.after, owner });
      schedule();
    }
  });
  return () => {
    stop();
    // What waits still goes out before the cloud closes.
    return waiting.length ? sendWaiting() : Promise.resolve();
  };
}

/** The relay's rule for the app's own e-mails: a signed-in member to their own account address, at a pace. */
export function ownAddressMailPolicy(perCallerPerHour = 20): RelayHook {
  return {
    async check(call) {
      const to = call.query.to ?? '';
      const subject = call.query.subject ?? '';
      if (subject.length > MAX_MAIL_SUBJECT) throw new CloudHttpError(400, 'invalid-argument', `A subject holds at most ${MAX_MAIL_SUBJECT} characters`);
      if (!call.caller) throw new CloudHttpError(401, 'unauthenticated', 'Sign in to send an e-mail');
      if (!sameAddress(call.caller.email, to)) throw new CloudHttpError(403, 'permission-denied', 'E-mails go only to your own address');
      const callers = new RateLimiter(countersOf(call.ctx.store), 'own-address-mails', perCallerPerHour, 3600_000);
      if (!(await callers.take(call.caller.uid))) throw new CloudHttpError(429, 'resource-exhausted', 'Too many e-mails; try again later');
    },
  };
}
