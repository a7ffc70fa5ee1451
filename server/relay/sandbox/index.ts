// Built-in stand-ins for the outside services, used while a service has no credentials: every flow can be
// tried on one machine. Payments succeed or fail by test number, SMS and e-mails go to the outbox, images
// are generated placeholders and text generation answers a fixed text that quotes the prompt. Payments and
// scripted outcomes are documents of the store, so a payment started on one cloud instance is found, paid
// and read back on any other; injected faults stay with the instance they were injected into.
import { randomBytes } from 'node:crypto';
import type { DocumentData } from '../../../protocol/values.ts';
import type { DocumentStore } from '../../store/types.ts';
import type { RelayInput, RelayRouteId } from '../services.ts';
import type { RelaySettings, ServiceName } from '../settings.ts';
import { jsonReply, type ServiceReply } from '../upstream.ts';
import type { Outbox } from './outbox.ts';

export type PaymentStatus = 'SUCCESSFUL' | 'PENDING' | 'FAILED';
export type SandboxFault = 'status-500' | 'non-json' | 'no-answer';
export const SANDBOX_FAULTS: readonly SandboxFault[] = ['status-500', 'non-json', 'no-answer'];

export type SandboxAnswer = { readonly kind: 'reply'; readonly reply: ServiceReply } | { readonly kind: 'no-answer' };

export interface SandboxPayment {
  readonly reference: string;
  readonly kind: 'collect' | 'card';
  readonly amount: number;
  readonly currency: string;
  readonly from: string;
  readonly description: string;
  readonly externalReference: string;
  readonly redirectUrl?: string;
  readonly failureRedirectUrl?: string;
  readonly createdAt: number;
  readonly status: PaymentStatus;
  /** A pending payment takes this status at settleAt. */
  readonly finalStatus: PaymentStatus;
  readonly settleAt: number;
}

/** The sandbox's payments by reference, and the scripted outcomes of collects by payer number (private collections). */
export const SANDBOX_PAYMENTS = '_sandbox_payments';
export const SANDBOX_SCRIPTS = '_sandbox_scripts';

type Script = { status: PaymentStatus; pendingMs: number };

const paymentPath = (reference: string) => `${SANDBOX_PAYMENTS}/${reference}`;
/** Payer numbers are digits (the relay's schema), yet any text must make a valid document id. */
const scriptPath = (from: string) => `${SANDBOX_SCRIPTS}/n${Buffer.from(String(from)).toString('hex')}`;

export const SANDBOX_TEXT_PREFIX = 'Réponse du bac à sable (aucune clé de génération de texte configurée) : ';

export class Sandbox {
  private readonly faults = new Map<string, SandboxFault[]>();

  constructor(
    private readonly store: DocumentStore,
    private readonly settings: RelaySettings,
    readonly outbox: Outbox,
    private readonly publicUrl: string,
    /** Card payments return only to the app's own addresses, so the page is no open redirect. */
    private readonly returnOrigins: readonly string[],
    private readonly now: () => number = Date.now,
  ) {}

  /** The next `times` calls of a route (or of every route of a service) fail this way. */
  injectFault(target: RelayRouteId | ServiceName, fault: SandboxFault, times = 1): void {
    const list = this.faults.get(target) ?? [];
    for (let i = 0; i < times; i++) list.push(fault);
    this.faults.set(target, list);
  }

  /** The next collect from this number ends with this status, after pendingMs of "PENDING" (0: at once). */
  async scriptPayment(from: string, status: PaymentStatus, pendingMs = 0): Promise<void> {
    await this.store.runTransaction(async (tx) => {
      const queue = ((await tx.get(scriptPath(from)))?.data.queue ?? []) as Script[];
      tx.set(scriptPath(from), { queue: [...queue, { status, pendingMs }] });
    });
  }

  async reset(): Promise<void> {
    this.faults.clear();
    for (const collectionId of [SANDBOX_PAYMENTS, SANDBOX_SCRIPTS]) {
      const docs = await this.store.query({ parent: '', collectionId });
      for (let i = 0; i < docs.length; i += 400) await this.store.commit(docs.slice(i, i + 400).map((d) => ({ kind: 'delete' as const, path: d.path })));
    }
  }

  /** A payment as it stands now: a pending one whose time has come has taken its final status. */
  async payment(reference: string): Promise<SandboxPayment | undefined> {
    if (!/^[A-Za-z0-9_-]{1,100}$/.test(reference)) return undefined;
    const doc = await this.store.get(paymentPath(reference));
    return doc ? this.settled(doc.data as unknown as SandboxPayment) : undefined;
  }

  private settled(p: SandboxPayment): SandboxPayment {
    return p.status === 'PENDING' && p.finalStatus !== 'PENDING' && this.now() >= p.settleAt ? { ...p, status: p.finalStatus } : p;
  }

  /** The local card page's "pay" or "cancel", once (the first to reach any instance decides): answers the address to return to. */
  async settleCardPayment(reference: string, action: 'pay' | 'cancel'): Promise<string | null> {
    if (!/^[A-Za-z0-9_-]{1,100}$/.test(reference)) return null;
    const p = await this.store.runTransaction(async (tx) => {
      const doc = await tx.get(paymentPath(reference));
      if (!doc) return undefined;
      const found = this.settled(doc.data as unknown as SandboxPayment);
      if (found.kind !== 'card' || found.status !== 'PENDING') return found;
      const status: PaymentStatus = action === 'pay' ? 'SUCCESSFUL' : 'FAILED';
      tx.update(paymentPath(reference), { status, finalStatus: status });
      return { ...found, status, finalStatus: status };
    });
    if (!p || p.kind !== 'card') return null;
    const target = p.status === 'SUCCESSFUL' ? p.redirectUrl : p.failureRedirectUrl;
    if (!target) return null;
    const url = new URL(target);
    url.searchParams.set('status', p.status);
    url.searchParams.set('reference', p.reference);
    url.searchParams.set('external_reference', p.externalReference);
    return url.toString();
  }

  private takeFault(route: RelayRouteId, service: ServiceName): SandboxFault | undefined {
    for (const key of [route, service]) {
      const list = this.faults.get(key);
      if (list && list.length > 0) return list.shift();
    }
    return undefined;
  }

  async answer(route: RelayRouteId, service: ServiceName, input: RelayInput): Promise<SandboxAnswer> {
    const fault = this.takeFault(route, service);
    if (fault === 'no-answer') return { kind: 'no-answer' };
    if (fault === 'status-500') return { kind: 'reply', reply: jsonReply(500, { error: 'Sandbox: injected server error' }) };
    if (fault === 'non-json') {
      return { kind: 'reply', reply: { status: 200, contentType: 'text/html; charset=utf-8', body: Buffer.from('<html><body>Sandbox: not JSON</body></html>') } };
    }
    return { kind: 'reply', reply: await this.normalAnswer(route, input) };
  }

  private async normalAnswer(route: RelayRouteId, input: RelayInput): Promise<ServiceReply> {
    switch (route) {
      case 'campay.collect':
        return this.collect(input.body);
      case 'campay.paymentLink':
        return this.paymentLink(input.body);
      case 'campay.transaction': {
        const p = await this.payment(input.params.reference);
        return p ? jsonReply(200, transactionView(p)) : jsonReply(404, { message: 'Transaction not found' });
      }
      case 'infobip.sms':
        return this.sms(input.body);
      case 'backendflow.email': {
        // What the real service would get: the address and the subject, never a caller's template or attachment.
        const entry = this.outbox.append('mail', { source: 'relay', to: input.query.to, subject: input.query.subject ?? '' });
        return jsonReply(200, { success: true, id: entry.id });
      }
      case 'openai.images':
        return this.images(input.body);
      case 'gemini.generate':
        return this.generate(input.body);
    }
  }

  private newReference(): string {
    return `sandbox-${randomBytes(8).toString('hex')}`;
  }

  /** The next scripted outcome for a payer number, taken once across instances. */
  private takeScript(from: string): Promise<Script | undefined> {
    return this.store.runTransaction(async (tx) => {
      const doc = await tx.get(scriptPath(from));
      const [next, ...rest] = (doc?.data.queue ?? []) as Script[];
      if (!next) return undefined;
      if (rest.length) tx.set(scriptPath(from), { queue: rest });
      else tx.delete(scriptPath(from));
      return next;
    });
  }

  private async save(payment: SandboxPayment): Promise<void> {
    const data = Object.fromEntries(Object.entries(payment).filter(([, v]) => v !== undefined)) as DocumentData;
    await this.store.commit([{ kind: 'set', path: paymentPath(payment.reference), data, precondition: { exists: false } }]);
  }

  private async collect(body: Record<string, string>): Promise<ServiceReply> {
    const s = this.settings.sandbox;
    const scripted = await this.takeScript(body.from);
    let finalStatus: PaymentStatus;
    let pendingMs: number;
    if (scripted) ({ status: finalStatus, pendingMs } = scripted);
    else if (body.from === s.campaySuccessNumber) [finalStatus, pendingMs] = ['SUCCESSFUL', 0];
    else if (body.from === s.campayFailureNumber) [finalStatus, pendingMs] = ['FAILED', 0];
    else [finalStatus, pendingMs] = ['SUCCESSFUL', s.campayPendingMs];
    const now = this.now();
    const payment: SandboxPayment = {
      reference: this.newReference(),
      kind: 'collect',
      amount: Number(body.amount),
      currency: body.currency,
      from: body.from,
      description: body.description,
      externalReference: body.external_reference,
      createdAt: now,
      status: pendingMs > 0 || finalStatus === 'PENDING' ? 'PENDING' : finalStatus,
      finalStatus,
      settleAt: now + pendingMs,
    };
    await this.save(payment);
    return jsonReply(200, { ...transactionView(payment), ussd_code: '*126#', operator: 'SANDBOX' });
  }

  private async paymentLink(body: Record<string, string>): Promise<ServiceReply> {
    for (const key of ['redirect_url', 'failure_redirect_url'] as const) {
      if (!isHttpUrl(body[key]) || !this.returnOrigins.includes(new URL(body[key]).origin)) {
        return jsonReply(400, { message: `${key} must be an address of the app (${this.returnOrigins.join(', ')})` });
      }
    }
    const now = this.now();
    const payment: SandboxPayment = {
      reference: this.newReference(),
      kind: 'card',
      amount: Number(body.amount),
      currency: body.currency,
      from: body.from ?? '',
      description: body.description,
      externalReference: body.external_reference,
      redirectUrl: body.redirect_url,
      failureRedirectUrl: body.failure_redirect_url,
      createdAt: now,
      status: 'PENDING',
      finalStatus: 'PENDING',
      settleAt: Number.MAX_SAFE_INTEGER,
    };
    await this.save(payment);
    return jsonReply(200, { link: `${this.publicUrl}/api/relay/sandbox/pay/${payment.reference}`, reference: payment.reference, status: 'PENDING' });
  }

  private sms(body: { messages: { destinations: { to: string }[]; from: string; text: string }[] }): ServiceReply {
    const message = body.messages[0];
    const to = message.destinations[0].to;
    const entry = this.outbox.append('sms', { to, from: message.from, text: message.text });
    return jsonReply(200, {
      bulkId: `sandbox-${entry.id}`,
      messages: [{ to, messageId: entry.id, status: { groupId: 1, groupName: 'PENDING', id: 26, name: 'PENDING_ACCEPTED', description: 'Message sent to next instance' } }],
    });
  }

  private images(body: { prompt: string; n?: number | null }): ServiceReply {
    const n = body.n ?? 1;
    const id = randomBytes(6).toString('hex');
    const data = Array.from({ length: n }, (_, i) => ({
      url: `${this.publicUrl}/api/relay/sandbox/images/${id}-${i}.png`,
      revised_prompt: body.prompt,
    }));
    return jsonReply(200, { created: Math.floor(this.now() / 1000), data });
  }

  private generate(body: { contents: { role?: string; parts: { text: string }[] }[] }): ServiceReply {
    const last = [...body.contents].reverse().find((c) => c.role !== 'model') ?? body.contents[body.contents.length - 1];
    const prompt = last.parts.map((p) => p.text).join('');
    return jsonReply(200, {
      candidates: [{ content: { role: 'model', parts: [{ text: `${SANDBOX_TEXT_PREFIX}« ${prompt} »` }] }, finishReason: 'STOP', index: 0 }],
    });
  }
}

function transactionView(p: SandboxPayment): Record<string, unknown> {
  return {
    reference: p.reference,
    external_reference: p.externalReference,
    status: p.status,
    amount: p.amount,
    currency: p.currency,
    operator: 'SANDBOX',
    code: p.reference.slice(-6).toUpperCase(),
    operator_reference: p.reference,
    description: p.description,
  };
}

export function isHttpUrl(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}
