// Text and image generation cost money per call: a member has a daily allowance of each, a visitor (the
// prospects' AI page) a rate per network address for texts, and images are for members only, at most
// four a request.
import { CloudHttpError } from '../auth/http.ts';
import type { CloudContext } from '../context.ts';
import type { RelayHook } from './policies.ts';
import { relayRuntime } from './runtime.ts';

export const MAX_IMAGES_PER_REQUEST = 4;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** How many units a key may take within a sliding window; a request of several units takes all or none. */
export class Allowance {
  private readonly taken = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  take(key: string, units = 1): boolean {
    const since = this.now() - this.windowMs;
    const recent = (this.taken.get(key) ?? []).filter((t) => t > since);
    if (recent.length + units > this.limit) {
      this.taken.set(key, recent);
      return false;
    }
    const at = this.now();
    for (let i = 0; i < units; i++) recent.push(at);
    this.taken.set(key, recent);
    // Keys that took nothing for a whole window go, so the map stays small.
    if (this.taken.size > 100_000) for (const [k, v] of this.taken) if (!v.some((t) => t > since)) this.taken.delete(k);
    return true;
  }
}

interface Allowances {
  readonly texts: Allowance;
  readonly visitorTexts: Allowance;
  readonly images: Allowance;
}

// One set per cloud: the test clouds of one process keep apart.
const allowances = new WeakMap<CloudContext, Allowances>();

function allowancesOf(ctx: CloudContext): Allowances {
  let found = allowances.get(ctx);
  if (!found) {
    const g = relayRuntime(ctx).settings.aiAllowances;
    found = {
      texts: new Allowance(g.textPerMemberPerDay, DAY_MS),
      visitorTexts: new Allowance(g.textPerVisitorAddressPerHour, HOUR_MS),
      images: new Allowance(g.imagesPerMemberPerDay, DAY_MS),
    };
    allowances.set(ctx, found);
  }
  return found;
}

const exhausted = (message: string) => new CloudHttpError(429, 'resource-exhausted', message);

export function textGenerationPolicy(): RelayHook {
  return {
    check({ ctx, caller, address }) {
      const a = allowancesOf(ctx);
      const allowed = caller ? a.texts.take(caller.uid) : a.visitorTexts.take(address);
      if (!allowed) throw exhausted(caller ? 'The daily allowance of answers is used up' : 'Too many questions from this address; try again later');
    },
  };
}

export function imageGenerationPolicy(): RelayHook {
  return {
    check({ ctx, caller, body }) {
      if (!caller) throw new CloudHttpError(401, 'unauthenticated', 'Sign in to generate images');
      const n: number = typeof body?.n === 'number' ? body.n : 1;
      if (n > MAX_IMAGES_PER_REQUEST) throw new CloudHttpError(400, 'invalid-argument', `At most ${MAX_IMAGES_PER_REQUEST} images a request`);
      // Each image counts: four images spend four of the day's allowance.
      if (!allowancesOf(ctx).images.take(caller.uid, n)) throw exhausted('The daily allowance of images is used up');
    },
  };
}
