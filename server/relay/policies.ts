// Who may make each outside call the relay forwards, to whom, how often and at whose cost. A call with no
// policy in POLICIES is refused, for everyone, administrators included: payments, SMS, e-mails and
// generation spend money or reach other people, so each one is allowed only by the feature that owns it.
//
// How a feature brings its call's policy:
//   1. Write the policy in the feature's own file under server/ (a RelayHook): `check` refuses with a
//      CloudHttpError (403 "permission-denied", 429 "resource-exhausted" ...) anything the feature does not
//      do, and may reserve what the call costs (debit a balance in a store transaction); `afterReply` runs
//      once the service answered, to record or refund. Decide from the cloud's own data (the caller's user
//      document, a purchase the cloud created), never from what the app says it is owed.
//   2. Add one line for its route below.
//   3. Add a cloud test that plays the abuse: another member's number, no balance, a chosen recipient,
//      a flood. Ready-made pieces: RateLimiter (server/auth/rate_limit.ts: units per key in a window,
//      shared by every instance), a store transaction for anything that must survive a restart.
import type { AuthUser, CloudContext } from '../context.ts';
import { CloudHttpError } from '../auth/http.ts';
import { ownAddressMailPolicy } from './registration_mail.ts';
import { imageGenerationPolicy, textGenerationPolicy } from './generation_policy.ts';
import type { RelayRouteId } from './services.ts';
import type { ServiceName } from './settings.ts';

export interface RelayCall {
  readonly ctx: CloudContext;
  readonly route: RelayRouteId;
  readonly service: ServiceName;
  /** null for a visitor. */
  readonly caller: AuthUser | null;
  /** The caller's network address. */
  readonly address: string;
  readonly body: any;
  readonly query: Readonly<Record<string, string>>;
  readonly params: Readonly<Record<string, string>>;
}

export interface RelayHook {
  /** Throws a CloudHttpError to refuse the call. */
  check(call: RelayCall): void | Promise<void>;
  /** Runs once the service has answered, with its status and JSON body (undefined when not JSON). */
  afterReply?(call: RelayCall, reply: { readonly status: number; readonly json: unknown }): void | Promise<void>;
}

/** The policy of every relayed call the app may make; a route missing here is refused. */
const POLICIES: Partial<Record<RelayRouteId, () => RelayHook>> = {
  // A member's mail to their own account address (the cloud mails registrations itself).
  'backendflow.email': () => ownAddressMailPolicy(),
  // 'campay.collect', 'campay.paymentLink' and 'campay.transaction' stay closed to the app: a purchase is the
  // "startPurchase" function, which fixes the amount from the cloud's pack table and sends with the cloud's
  // key, and only the cloud's own check of the transaction credits it (server/functions/payments.ts).
  // 'infobip.sms' stays closed to the app: each SMS is the "sendSMS" function, which debits the balance,
  // enforces the sender and sends with the cloud's key (server/functions/sms.ts).
  // The AI pages: a member's daily allowances, a visitor address's rate for texts, images for members.
  'gemini.generate': () => textGenerationPolicy(),
  'openai.images': () => imageGenerationPolicy(),
};

export const refusedByDefault: RelayHook = {
  check(call) {
    throw new CloudHttpError(403, 'permission-denied', `The ${call.service} service is not open to the app`);
  },
};

const active = new Map<RelayRouteId, RelayHook>();

/** The route's policy as declared above; refusedByDefault when it has none. */
export function defaultRelayHook(route: RelayRouteId): RelayHook {
  return POLICIES[route]?.() ?? refusedByDefault;
}

export function relayHook(route: RelayRouteId): RelayHook {
  let hook = active.get(route);
  if (!hook) active.set(route, (hook = defaultRelayHook(route)));
  return hook;
}

/** Runs a route under another policy: for tests (defaultRelayHook(route) puts the declared one back). */
export function setRelayHook(route: RelayRouteId, hook: RelayHook): void {
  active.set(route, hook);
}
