// The pace of what visitors of a member's pages write to that member. Anyone may register through a
// funnel, ask for an appointment or raise the intro's click counter, so a script on one connection
// could fill a member's list (and the cloud's mail to every address typed) as fast as it sends. Each such
// write is taken from three hourly budgets before it is committed: the connection's, the network
// address's (generous: a carrier's many phones share one) and the member's (what a flood from anywhere
// leaves in one list). A refused registration or appointment is answered "resource-exhausted".
//
// The intro's click counts one page view: a connection counts one click per member, and a click past a
// budget is acknowledged without being counted, so a visitor is never kept off the page behind it.
import type { IncomingMessage } from 'node:http';
import { FieldValue } from '../../protocol/values.ts';
import { RateLimiter } from '../auth/rate_limit.ts';
import type { CloudContext } from '../context.ts';
import type { Caller } from '../rules/types.ts';
import { countersOf, windowOf } from '../store/counters.ts';
import { StoreError, type Write } from '../store/types.ts';
import type { VisitorBudget } from './visitor_settings.ts';

const HOUR_MS = 3_600_000;
const PROSPECT = /^users\/([^/]+)\/Liste_mes_prospects\/[^/]+$/;
const INTERVIEW_REQUEST = /^prospect_direct\/[^/]+$/;
const MEMBER = /^users\/([^/]+)$/;
const CLICK_FIELD = 'Numb_Click_Tunnel_Defaut';
/** The budget the interview requests without a code share: the academy's own list. */
const ACADEMY = 'prospect_direct';
/** Members one connection keeps its counted clicks of (a page view each). */
const MAX_CLICKED_MEMBERS = 1000;

type Kind = 'registrations' | 'appointments';
const KINDS: readonly Kind[] = ['registrations', 'appointments'];
const WHAT: Record<Kind, string> = { registrations: 'registrations', appointments: 'appointment requests' };

interface Paced {
  readonly registrations: Map<string, number>;
  readonly appointments: Map<string, number>;
  /** Clicks of the one shape the rules allow, each with the member it counts for. */
  readonly clicks: { readonly write: Write; readonly member: string }[];
}

/** The intro's click as the app writes it: one more on the counter, nothing else. */
function isClick(write: Write): boolean {
  if (write.kind !== 'update' || write.precondition) return false;
  const keys = Object.keys(write.data);
  const value = write.data[CLICK_FIELD];
  return keys.length === 1 && value instanceof FieldValue && value.transform.kind === 'increment' && value.transform.by === 1;
}

function count(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** What of a commit is a visitor's write to a member: by kind, the units each member's budget gives. */
function pacedWrites(caller: Caller, writes: readonly Write[]): Paced {
  const paced: Paced = { registrations: new Map(), appointments: new Map(), clicks: [] };
  for (const write of writes) {
    const owner = PROSPECT.exec(write.path)?.[1];
    if (owner !== undefined) {
      if (owner === caller.uid) continue;
      if (write.kind === 'set') count(paced.registrations, owner);
      // The one change a visitor makes to a prospect (the rules refuse any other).
      else if (write.kind === 'update' && Object.hasOwn(write.data, 'RDV')) count(paced.appointments, owner);
      continue;
    }
    if (INTERVIEW_REQUEST.test(write.path)) {
      if (write.kind === 'set') count(paced.appointments, ACADEMY);
      continue;
    }
    const member = MEMBER.exec(write.path)?.[1];
    if (member !== undefined && member !== caller.uid && isClick(write)) paced.clicks.push({ write, member });
  }
  // A registration raises its page's counter in its own commit: that is the registration's, not a click.
  if (paced.registrations.size > 0 || paced.appointments.size > 0) paced.clicks.length = 0;
  return paced;
}

interface Budgets {
  readonly settings: Readonly<Record<Kind, VisitorBudget>>;
  readonly byAddress: Readonly<Record<Kind | 'clicks', RateLimiter>>;
  readonly byMember: Readonly<Record<Kind | 'clicks', RateLimiter>>;
}

// One set per cloud, over the store's shared counters: every instance spends one address's and one member's budget.
const budgetsByCloud = new WeakMap<CloudContext, Budgets>();

function budgetsOf(ctx: CloudContext): Budgets {
  let found = budgetsByCloud.get(ctx);
  if (!found) {
    const s = ctx.settings.visitors;
    const counters = countersOf(ctx.store);
    const limiter = (name: string, limit: number) => new RateLimiter(counters, name, limit, HOUR_MS);
    found = {
      settings: s,
      byAddress: {
        registrations: limiter('visitor-registrations-address', s.registrations.perAddress),
        appointments: limiter('visitor-appointments-address', s.appointments.perAddress),
        clicks: limiter('visitor-clicks-address', s.clicks.perAddress),
      },
      byMember: {
        registrations: limiter('visitor-registrations-member', s.registrations.perMember),
        appointments: limiter('visitor-appointments-member', s.appointments.perMember),
        clicks: limiter('visitor-clicks-member', s.clicks.perMember),
      },
    };
    budgetsByCloud.set(ctx, found);
  }
  return found;
}

const exhausted = (kind: Kind, whose: string) => new StoreError('resource-exhausted', `Too many ${WHAT[kind]} ${whose}; try again later`);

/** One connection's pace: its own budgets of the hour, the clicks it has counted. */
export class ConnectionPacing {
  private hour = -1;
  private readonly used: Record<Kind, number> = { registrations: 0, appointments: 0 };
  private readonly clicked = new Set<string>();

  constructor(
    private readonly ctx: CloudContext,
    private readonly address: string,
  ) {}

  private startHour(): void {
    const hour = windowOf(Date.now(), HOUR_MS);
    if (hour === this.hour) return;
    this.hour = hour;
    this.used.registrations = 0;
    this.used.appointments = 0;
    this.clicked.clear();
  }

  /**
   * Takes what the commit's visitor writes cost, before it is committed, and answers the writes to commit:
   * the same, less the clicks that are not counted. Throws "resource-exhausted" when a budget is spent.
   */
  async admit(caller: Caller, writes: readonly Write[]): Promise<readonly Write[]> {
    if (caller.admin) return writes;
    const paced = pacedWrites(caller, writes);
    if (paced.registrations.size === 0 && paced.appointments.size === 0 && paced.clicks.length === 0) return writes;
    this.startHour();
    const budgets = budgetsOf(this.ctx);
    for (const kind of KINDS) {
      const byMember = paced[kind];
      if (byMember.size === 0) continue;
      const units = [...byMember.values()].reduce((a, b) => a + b, 0);
      if (this.used[kind] + units > budgets.settings[kind].perConnection) throw exhausted(kind, 'from this connection');
      this.used[kind] += units;
      if (!(await budgets.byAddress[kind].take(this.address, units))) throw exhausted(kind, 'from this address');
      for (const [member, n] of byMember) if (!(await budgets.byMember[kind].take(member, n))) throw exhausted(kind, 'for this member');
    }
    const uncounted = new Set<Write>();
    for (const { write, member } of paced.clicks) {
      if (this.clicked.has(member) || this.clicked.size >= MAX_CLICKED_MEMBERS) {
        uncounted.add(write);
        continue;
      }
      this.clicked.add(member);
      if (!(await budgets.byAddress.clicks.take(this.address)) || !(await budgets.byMember.clicks.take(member))) uncounted.add(write);
    }
    return uncounted.size === 0 ? writes : writes.filter((w) => !uncounted.has(w));
  }
}

/** An IPv4 address as a number, or null. */
function ipv4(address: string): number | null {
  const parts = address.split('.');
  if (parts.length !== 4 || parts.some((p) => !/^\d{1,3}$/.test(p) || Number(p) > 255)) return null;
  return parts.reduce((n, p) => n * 256 + Number(p), 0);
}

const plainAddress = (address: string) => (address.startsWith('::ffff:') && ipv4(address.slice(7)) !== null ? address.slice(7) : address);

/** TRUST_PROXY's entries as a test: addresses, IPv4 ranges ("10.0.0.0/8") and "loopback". */
function trustedProxies(setting: string): (address: string) => boolean {
  const tests = setting
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '')
    .map((entry): ((a: string) => boolean) => {
      if (entry === 'loopback') return (a) => a === '::1' || (ipv4(a) ?? 0) >>> 24 === 127;
      const [base, bits] = entry.split('/');
      const start = ipv4(base);
      if (bits === undefined || start === null) return (a) => a === plainAddress(entry);
      const size = 2 ** (32 - Math.min(32, Math.max(0, Number(bits) || 0)));
      const from = Math.floor(start / size) * size;
      return (a) => {
        const n = ipv4(a);
        return n !== null && n >= from && n < from + size;
      };
    });
  return (address) => tests.some((t) => t(address));
}

/**
 * A socket's network address, as the HTTP routes see theirs: the peer's, or behind the proxies TRUST_PROXY
 * names, the address the nearest of them forwarded for.
 */
export function connectionAddress(req: IncomingMessage, trustProxy: string | false): string {
  let address = plainAddress(req.socket.remoteAddress ?? '');
  if (!trustProxy) return address;
  const trusted = trustedProxies(trustProxy);
  const header = req.headers['x-forwarded-for'];
  const forwarded = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((a) => plainAddress(a.trim()))
    .filter((a) => a !== '');
  while (trusted(address) && forwarded.length > 0) address = forwarded.pop()!;
  return address;
}
