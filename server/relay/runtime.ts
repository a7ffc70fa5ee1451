// The relay's settings, outbox and sandbox, made once per cloud and shared with the services that send
// e-mails of their own.
import type { CloudContext } from '../context.ts';
import { createMailSender, type MailSender } from './mail.ts';
import { Sandbox } from './sandbox/index.ts';
import { Outbox } from './sandbox/outbox.ts';
import type { RelaySettings } from './settings.ts';

/**
 * Gives callers holding the same cloud context one shared set of relay parts, built on the first
 * request. Sharing matters because injected faults live in the sandbox's memory and are seen
 * through that one instance.
 */
export interface RelayRuntime {
  readonly settings: RelaySettings;
  readonly outbox: Outbox;
  readonly sandbox: Sandbox;
  readonly mail: MailSender;
}

const runtimes = new WeakMap<CloudContext, RelayRuntime>();

export function relayRuntime(ctx: CloudContext): RelayRuntime {
  let runtime = runtimes.get(ctx);
  if (!runtime) {
    const settings = ctx.settings.relay;
    const outbox = new Outbox(ctx.settings.dataDir);
    // An origin drops the path, and the Set leaves one entry when both settings share it.
    const origins = [...new Set([new URL(ctx.settings.publicUrl).origin, new URL(ctx.settings.links.linkBase).origin])];
    const sandbox = new Sandbox(ctx.store, settings, outbox, ctx.settings.publicUrl, origins);
    runtime = { settings, outbox, sandbox, mail: createMailSender(settings, outbox, ctx.log) };
    runtimes.set(ctx, runtime);
  }
  return runtime;
}
