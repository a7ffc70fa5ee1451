// The five outside calls, each with its service's path, headers and JSON body, sent to the cloud's relay,
// which adds the service's credentials: no key, token or secret is ever in the app. The relay answers the
// image and e-mail calls; it refuses the payment and SMS ones, which the app makes through the cloud's
// functions ("startPurchase", "sendSMS"), so that the cloud fixes amounts and debits balances.
import { relayHeaders, relayPath } from '@/backend/cloud/relay.ts';
import { getJsonField } from '@/quillo/utils/json_path.ts';
import { buildSetting, type BuildSettingName } from '@/quillo/utils/build_settings.ts';
import { ApiManager, type ApiCallResponse } from './api_manager.ts';

const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;

// Public build settings; the relay may replace them with its own.
function setting(name: BuildSettingName): string {
  return buildSetting(name) ?? '';
}

/** Bodies are JSON text with two-space indentation; every text is escaped by the rules of JSON. */
const jsonBody = (value: unknown) => JSON.stringify(value, null, 2);

async function send(callName: string, path: string, headers: Record<string, string>, body: string): Promise<ApiCallResponse> {
  const identity = await relayHeaders().catch(() => ({}));
  return ApiManager.instance.makeApiCall({ callName, apiUrl: path, headers: { ...headers, ...identity }, params: {}, body });
}

/** A mobile-money collect request; callers read "$.status" ("SUCCESSFUL", "PENDING", "FAILED"). */
export class CampayCall {
  static call(args: { amount: number; description: string; externalReference: string; from: string }): Promise<ApiCallResponse> {
    const body = jsonBody({
      amount: String(args.amount),
      currency: 'XAF',
      from: args.from,
      description: args.description,
      external_reference: args.externalReference,
    });
    return send('Campay', `${relayPath('campay')}/api/collect/`, { ...JSON_HEADERS }, body);
  }
}

/** A card payment link; callers open "$.link". */
export class CampayCARDCall {
  static call(args: {
    amount: number;
    description: string;
    externalReference: string;
    failureRedirectUrl: string;
    redirectUrl: string;
  }): Promise<ApiCallResponse> {
    const body = jsonBody({
      amount: String(args.amount),
      currency: 'XAF',
      from: setting('VITE_CAMPAY_CARD_PAYER'),
      description: args.description,
      redirect_url: args.redirectUrl,
      failure_redirect_url: args.failureRedirectUrl,
      payment_options: 'CARD',
      external_reference: args.externalReference,
    });
    return send('Campay CARD', `${relayPath('campay')}/api/get_payment_link/`, { ...JSON_HEADERS }, body);
  }
}

/** One SMS to one recipient; callers test only `succeeded`. */
export class SMSInfobipCall {
  static call(args: { to: string; from: string; text: string }): Promise<ApiCallResponse> {
    const body = jsonBody({ messages: [{ destinations: [{ to: args.to }], from: args.from, text: args.text }] });
    return send('SMS infobip', `${relayPath('infobip')}/sms/2/text/advanced`, { ...JSON_HEADERS, Accept: 'application/json' }, body);
  }
}

/** One e-mail from the service's template; the whole message travels as the subject. */
export class EmailArdelsAcademyCall {
  call(args: { subject: string; to: string }): Promise<ApiCallResponse> {
    const q = encodeURIComponent;
    const apiUrl =
      `${BFEmailArdelsAcademyGroup.baseUrl()}/email?templateId=${q(setting('VITE_BACKENDFLOW_TEMPLATE_ID'))}` +
      `&to=${q(args.to)}&subject=${q(args.subject)}&attachmentLink=&attachmentName=`;
    // The body's one member is named by the service key, which only the relay holds.
    return send('emailArdelsAcademy', apiUrl, {}, jsonBody({}));
  }
}

export class BFEmailArdelsAcademyGroup {
  static baseUrl(): string {
    return relayPath('backendflow');
  }
  static readonly emailArdelsAcademyCall = new EmailArdelsAcademyCall();
}

/** Image generation; `imagesResponse` reads the image addresses of the reply. */
export class GenAIImageCall {
  static call(args: { n?: number | null; prompt: string }): Promise<ApiCallResponse> {
    const n = typeof args.n === 'number' && Number.isFinite(args.n) ? args.n : null;
    const body = jsonBody({ prompt: args.prompt, n, size: '1024x1024' });
    return send('GenAI image', `${relayPath('openai')}/v1/images/generations`, { ...JSON_HEADERS }, body);
  }

  static imagesResponse(response: unknown): string[] | null {
    const found = getJsonField(response, '$.data[:].url', true);
    if (!Array.isArray(found)) return null;
    return found.filter((item) => item !== null && item !== undefined).map((item) => String(item));
  }
}
