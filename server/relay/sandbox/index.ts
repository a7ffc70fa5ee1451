// Built-in stand-ins for the outside services, used while a service has no credentials: every flow can be
// tried on one machine. Payments succeed or fail by test number, SMS and e-mails go to the outbox, images
// are generated placeholders and text generation answers a fixed text that quotes the prompt.
import { randomBytes } from 'node:crypto';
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
  status: PaymentStatus;
  /** A pending payment takes this status at settleAt. */
  finalStatus: PaymentStatus;
  settleAt: number;
}

export const SANDBOX_TEXT_PREFIX = 'Réponse du bac à sable (aucune clé de génération de texte configurée) : ';

export class Sandbox {
  private readonly faults = new Map<string, SandboxFault[]>();
  private readonly scripts = new Map<string, { status: PaymentStatus; pendingMs: number }[]>();
  private readonly payments = new Map<string, SandboxPayment>();

  constructor(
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
  scriptPayment(from: string, status: PaymentStatus, pendingMs = 0): void {
    const list = this.scripts.get(from) ?? [];
    list.push({ status, pendingMs });
    this.scripts.set(from, list);
  }

  reset(): void {
    this.faults.clear();
    this.scripts.clear();
    this.payments.clear();
  }

  payment(reference: string): SandboxPayment | undefined {
    const p = this.payments.get(reference);
    if (p && p.status === 'PENDING' && p.finalStatus !== 'PENDING' && this.now() >= p.settleAt) p.status = p.finalStatus;
    return p;
  }

  /** The local card page's "pay" or "cancel": answers the address to return to. */
  settleCardPayment(reference: string, action: 'pay' | 'cancel'): string | null {
    const p = this.payment(reference);
    if (!p || p.kind !== 'card') return null;
    if (p.status === 'PENDING') p.status = p.finalStatus = action === 'pay' ? 'SUCCESSFUL' : 'FAILED';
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

  answer(route: RelayRouteId, service: ServiceName, input: RelayInput): SandboxAnswer {
    const fault = this.takeFault(route, service);
    if (fault === 'no-answer') return { kind: 'no-answer' };
    if (fault === 'status-500') return { kind: 'reply', reply: jsonReply(500, { error: 'Sandbox: injected server error' }) };
    if (fault === 'non-json') {
      return { kind: 'reply', reply: { status: 200, contentType: 'text/html; charset=utf-8', body: Buffer.from('<html><body>Sandbox: not JSON</body></html>') } };
    }
    return { kind: 'reply', reply: this.normalAnswer(route, input) };
  }

  private normalAnswer(route: RelayRouteId, input: RelayInput): ServiceReply {
    switch (route) {
      case 'campay.collect':
        return this.collect(input.body);
      case 'campay.paymentLink':
        return this.paymentLink(input.body);
      case 'campay.transaction': {
        const p = this.payment(input.params.reference);
        return p ? jsonReply(200, transactionView(p)) : jsonReply(404, { message: 'Transaction not found' });
      }
      case 'infobip.sms':
        return this.sms(input.body);
      case 'backendflow.email': {
        const entry = this.outbox.append('mail', { source: 'relay', ...input.query });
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

  private collect(body: Record<string, string>): ServiceReply {
    const s = this.settings.sandbox;
    const scripted = this.scripts.get(body.from)?.shift();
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
    this.payments.set(payment.reference, payment);
    return jsonReply(200, { ...transactionView(payment), ussd_code: '*126#', operator: 'SANDBOX' });
  }

  private paymentLink(body: Record<string, string>): ServiceReply {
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
    this.payments.set(payment.reference, payment);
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
