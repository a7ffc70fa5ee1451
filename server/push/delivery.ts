// Delivers each new notification request: at once to the recipients' open apps over the socket, and to
// their installed apps through Web Push, each subscription once. The outcome is written back
// on the request, which stays recorded either way.
import type { CloudContext } from '../context.ts';
import type { CommitResult, StoredDocument } from '../store/types.ts';
import { serverTimestamp } from '../../protocol/values.ts';
import { deviceTokensOf, forgetTokens, type DeviceToken } from './device_tokens.ts';
import type { PushMessage, PushProvider } from './provider.ts';
import { PUSH_COLLECTION, recipientPaths } from './rules.ts';

const REQUEST_PATH_RE = new RegExp(`^${PUSH_COLLECTION}/([^/]+)$`);

export function messageOf(doc: StoredDocument): PushMessage {
  const d = doc.data;
  const image = typeof d.notification_image_url === 'string' && d.notification_image_url !== '' ? d.notification_image_url : undefined;
  return {
    id: doc.path.slice(PUSH_COLLECTION.length + 1),
    title: String(d.notification_title ?? ''),
    body: String(d.notification_text ?? ''),
    ...(image ? { imageUrl: image } : {}),
    data: { initialPageName: String(d.initial_page_name ?? ''), parameterData: typeof d.parameter_data === 'string' ? d.parameter_data : '{}' },
  };
}

function recipientsOf(doc: StoredDocument): string[] {
  return (recipientPaths(doc.data.user_refs) ?? []).map((p) => p.slice('users/'.length));
}

export interface DeliveryOutcome {
  /** Open connections that got it over the socket. */
  readonly apps: number;
  /** Subscriptions of the recipients, each sent to once. */
  readonly devices: number;
  /** Of those: accepted by their push service, gone (forgotten), failed. */
  readonly sent: number;
  readonly gone: number;
  readonly failed: number;
  readonly provider: 'none' | 'sent' | 'failed';
}

export class PushDelivery {
  private pending = Promise.resolve();

  constructor(
    private readonly ctx: CloudContext,
    private readonly provider: PushProvider | null,
  ) {}

  /** Follows the store's commits; answers the function that stops following. */
  start(): () => void {
    return this.ctx.store.onCommit((result) => this.onCommit(result));
  }

  /** Resolves once every delivery started so far has finished (tests, shutdown). */
  idle(): Promise<void> {
    return this.pending;
  }

  private onCommit(result: CommitResult): void {
    for (const change of result.changes) {
      if (change.before === null && change.after !== null && REQUEST_PATH_RE.test(change.path)) {
        const doc = change.after;
        // Another instance's request: that instance sends the Web Push and records the outcome; the
        // apps open on this one hear it from here.
        if (result.remote) {
          this.toOpenApps(doc);
          continue;
        }
        this.pending = this.pending.then(async () => void (await this.deliver(doc))).catch((err) => this.ctx.log.error(`Push: delivery failed: ${(err as Error).message}`));
      }
    }
  }

  /** Sends the request to its recipients' apps open on this instance; answers how many got it. */
  private toOpenApps(doc: StoredDocument): number {
    const message = messageOf(doc);
    let apps = 0;
    for (const uid of recipientsOf(doc)) apps += this.ctx.hub.sendToUser(uid, { type: 'push', ...message });
    return apps;
  }

  async deliver(doc: StoredDocument): Promise<DeliveryOutcome> {
    const message = messageOf(doc);
    const uids = recipientsOf(doc);
    const apps = this.toOpenApps(doc);
    const devices = new Map<string, DeviceToken>();
    for (const uid of uids) for (const device of await deviceTokensOf(this.ctx.store, uid)) devices.set(device.token, device);
    let result = { sent: 0, gone: 0, failed: 0 };
    let provider: DeliveryOutcome['provider'] = 'none';
    if (this.provider && devices.size > 0) {
      try {
        const sent = await this.provider.send([...devices.values()], message);
        if (sent.invalidTokens.length > 0) await forgetTokens(this.ctx.store, sent.invalidTokens);
        result = { sent: sent.sent, gone: sent.invalidTokens.length, failed: sent.failed };
        provider = sent.sent > 0 || sent.failed === 0 ? 'sent' : 'failed';
      } catch (err) {
        provider = 'failed';
        result = { ...result, failed: devices.size };
        this.ctx.log.warn(`Push: delivery to devices failed for ${message.id}: ${(err as Error).message}`);
      }
    }
    const outcome: DeliveryOutcome = { apps, devices: devices.size, ...result, provider };
    try {
      await this.ctx.store.commit([{ kind: 'update', path: doc.path, data: { delivery: { ...outcome, at: serverTimestamp() } } }]);
    } catch {
      // The request was deleted meanwhile: nothing to record.
    }
    return outcome;
  }
}
