// Who may use each relayed call. One small hook per call, with the default "signed-in callers only";
// e-mails only to the caller's own address (the cloud mails registrations itself). The payment and SMS features replace theirs with setRelayHook.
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

export const signedInOnly: RelayHook = {
  check(call) {
    if (!call.caller) throw new CloudHttpError(401, 'unauthenticated', 'Sign in to use this service');
  },
};

const hooks = new Map<RelayRouteId, RelayHook>();

export function defaultRelayHook(route: RelayRouteId): RelayHook {
  if (route === 'gemini.generate') return textGenerationPolicy();
  if (route === 'openai.images') return imageGenerationPolicy();
  return route === 'backendflow.email' ? ownAddressMailPolicy() : signedInOnly;
}

export function relayHook(route: RelayRouteId): RelayHook {
  let hook = hooks.get(route);
  if (!hook) hooks.set(route, (hook = defaultRelayHook(route)));
  return hook;
}

export function setRelayHook(route: RelayRouteId, hook: RelayHook): void {
  hooks.set(route, hook);
}
