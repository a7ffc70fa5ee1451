// Text and image generation cost money per call: a member has a daily allowance of each (the day from
// midnight UTC), a visitor (the prospects' AI page) a rate per network address for texts (the clock hour),
// and images are for members only, at most four a request. The service charges by the length of the
// prompt, so one allowance unit buys a prompt of bounded length.
import { CloudHttpError } from '../auth/http.ts';
import { RateLimiter } from '../auth/rate_limit.ts';
import type { CloudContext } from '../context.ts';
import { countersOf } from '../store/counters.ts';
import type { RelayHook } from './policies.ts';
import { relayRuntime } from './runtime.ts';

export const MAX_IMAGES_PER_REQUEST = 4;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

interface Allowances {
  readonly texts: RateLimiter;
  readonly visitorTexts: RateLimiter;
  readonly images: RateLimiter;
}

// One set per cloud, over the store's shared counters: every instance spends one allowance.
const allowances = new WeakMap<CloudContext, Allowances>();

function allowancesOf(ctx: CloudContext): Allowances {
  let found = allowances.get(ctx);
  if (!found) {
    const g = relayRuntime(ctx).settings.aiAllowances;
    const counters = countersOf(ctx.store);
    found = {
      texts: new RateLimiter(counters, 'ai-texts-member', g.textPerMemberPerDay, DAY_MS),
      visitorTexts: new RateLimiter(counters, 'ai-texts-address', g.textPerVisitorAddressPerHour, HOUR_MS),
      images: new RateLimiter(counters, 'ai-images-member', g.imagesPerMemberPerDay, DAY_MS),
    };
    allowances.set(ctx, found);
  }
  return found;
}

const exhausted = (message: string) => new CloudHttpError(429, 'resource-exhausted', message);

/** The characters of text over every part of a generation request's contents. */
export function promptChars(body: unknown): number {
  let n = 0;
  const contents = (body as { contents?: unknown } | null)?.contents;
  for (const content of Array.isArray(contents) ? contents : []) {
    const parts = (content as { parts?: unknown } | null)?.parts;
    for (const part of Array.isArray(parts) ? parts : []) {
      const text = (part as { text?: unknown } | null)?.text;
      if (typeof text === 'string') n += text.length;
    }
  }
  return n;
}

export function textGenerationPolicy(): RelayHook {
  return {
    async check({ ctx, caller, address, body }) {
      const max = relayRuntime(ctx).settings.aiAllowances.maxPromptChars;
      if (promptChars(body) > max) throw new CloudHttpError(400, 'invalid-argument', `A question holds at most ${max} characters`);
      const a = allowancesOf(ctx);
      const allowed = caller ? await a.texts.take(caller.uid) : await a.visitorTexts.take(address);
      if (!allowed) throw exhausted(caller ? 'The daily allowance of answers is used up' : 'Too many questions from this address; try again later');
    },
  };
}

export function imageGenerationPolicy(): RelayHook {
  return {
    async check({ ctx, caller, body }) {
      if (!caller) throw new CloudHttpError(401, 'unauthenticated', 'Sign in to generate images');
      const n: number = typeof body?.n === 'number' ? body.n : 1;
      if (n > MAX_IMAGES_PER_REQUEST) throw new CloudHttpError(400, 'invalid-argument', `At most ${MAX_IMAGES_PER_REQUEST} images a request`);
      // Each image counts: four images spend four of the day's allowance.
      if (!(await allowancesOf(ctx).images.take(caller.uid, n))) throw exhausted('The daily allowance of images is used up');
    },
  };
}
