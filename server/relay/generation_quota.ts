// A policy for text and image generation, which costs the academy per call: each member has a daily
// quota, kept in the store so a restart does not renew it; visitors (the prospects' chat), when allowed,
// are held to a rate per network address. A call the service fails gives its unit back.
import { CloudHttpError } from '../auth/http.ts';
import { RateLimiter } from '../auth/rate_limit.ts';
import type { RelayCall, RelayHook } from './policies.ts';
import { relayRuntime } from './runtime.ts';

export interface GenerationLimits {
  /** Calls a member may make per day (UTC). */
  readonly perMemberPerDay: number;
  /** Calls per hour from one network address by visitors; 0 keeps visitors out. */
  readonly perVisitorAddressPerHour: number;
}

/** Where the daily counts live: one document per member, kind and day. */
export const GENERATION_QUOTAS = '_generation_quotas';

const day = (now: number) => new Date(now).toISOString().slice(0, 10);

/**
 * name keeps text and images apart ("text", "images"); limits default to the settings
 * GENERATION_PER_MEMBER_PER_DAY and GENERATION_PER_VISITOR_ADDRESS_PER_HOUR.
 */
export function generationPolicy(name: string, given?: GenerationLimits, now: () => number = Date.now): RelayHook {
  let visitors: RateLimiter | null = null;
  let limits: GenerationLimits | null = given ?? null;
  const quotaPath = (uid: string) => `${GENERATION_QUOTAS}/${name}_${day(now())}_${uid}`;
  return {
    async check(call: RelayCall) {
      const { perMemberPerDay, perVisitorAddressPerHour } = (limits ??= relayRuntime(call.ctx).settings.generation);
      visitors ??= new RateLimiter(perVisitorAddressPerHour, 3600_000, now);
      if (!call.caller) {
        if (perVisitorAddressPerHour === 0) throw new CloudHttpError(401, 'unauthenticated', 'Sign in to use this service');
        if (!visitors.take(call.address)) throw new CloudHttpError(429, 'resource-exhausted', 'Too many requests from this address; try again later');
        return;
      }
      const path = quotaPath(call.caller.uid);
      const allowed = await call.ctx.store.runTransaction(async (tx) => {
        const used = Number((await tx.get(path))?.data.used ?? 0);
        if (used >= perMemberPerDay) return false;
        tx.set(path, { used: used + 1 });
        return true;
      });
      if (!allowed) throw new CloudHttpError(429, 'resource-exhausted', "Today's generations are used up; try again tomorrow");
    },
    async afterReply(call, reply) {
      if (!call.caller || (reply.status >= 200 && reply.status < 300)) return;
      const path = quotaPath(call.caller.uid);
      await call.ctx.store.runTransaction(async (tx) => {
        const used = Number((await tx.get(path))?.data.used ?? 0);
        if (used > 0) tx.set(path, { used: used - 1 });
      });
    },
  };
}
