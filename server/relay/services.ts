// The relay's routes: the app's outside calls keep their paths and JSON bodies; the cloud adds the
// credentials and sends them to the real base address.
import type { ServiceName, RelaySettings } from './settings.ts';

/**
 * Describes each outside call as one entry of a table: the path and JSON schemas the app's request
 * must fit, and a function that builds the request for the real service. The upstream functions
 * send nothing themselves; they combine the relay settings with a RelayInput and return address,
 * headers and body. Most forward the app's text unchanged, while the card link and the e-mail are
 * rebuilt so that the cloud's own values win. The ids also select the sandbox's answer, so a new
 * one needs both a table entry and a case in Sandbox.normalAnswer.
 */
export type RelayRouteId =
  | 'campay.collect'
  | 'campay.paymentLink'
  | 'campay.transaction'
  | 'infobip.sms'
  | 'backendflow.email'
  | 'openai.images'
  | 'gemini.generate';

export interface RelayInput {
  /** The parsed JSON body (undefined for GET). */
  readonly body: any;
  /** The body text exactly as the app sent it. */
  readonly rawBody: string;
  /**
   * An optional parameter can be missing at run time although the type says string, which is why
   * readers of subject fall back to an empty text.
   */
  readonly query: Readonly<Record<string, string>>;
  /**
   * Values of the path's placeholders, such as reference for a path with :reference.
   */
  readonly params: Readonly<Record<string, string>>;
}

export interface UpstreamRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
  /**
   * Left out for the GET lookup of a transaction.
   */
  readonly body?: string;
}

export interface RelayRoute {
  readonly id: RelayRouteId;
  readonly service: ServiceName;
  readonly method: 'GET' | 'POST';
  /** Below /api/relay/<service>. */
  readonly path: string;
  /**
   * This and the next two are JSON schemas; a route leaves out those for parts of the request it
   * does not describe.
   */
  readonly body?: object;
  readonly querystring?: object;
  readonly params?: object;
  /**
   * Expects a live service: the helpers it uses read the base address and credential without a
   * null check.
   */
  upstream(settings: RelaySettings, input: RelayInput): UpstreamRequest;
}

const text = { type: 'string', maxLength: 10000 } as const;
/**
 * Whole amounts of 1 to 12 digits: "2500" passes, "25.5" and "-5" do not. Number() in the sandbox
 * therefore converts an amount without loss.
 */
const digits = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;
/**
 * Digits without a plus sign or spaces. The sandbox compares payer numbers as plain text, so
 * another spelling would miss its test numbers.
 */
const phone = { type: 'string', pattern: '^[0-9]{6,15}$' } as const;
const JSON_TYPE = { 'Content-Type': 'application/json' };

function base(settings: RelaySettings, service: ServiceName): string {
  // The assertion holds when the service is live, as that requires both address and credential.
  // Trailing slashes were cut when the settings were read, so paths appended to it start with
  // their own.
  return settings.services[service].baseUrl!;
}
function key(settings: RelaySettings, service: ServiceName): string {
  return settings.services[service].credential!;
}

/**
 * The e-mail request: its query in the address, the service key as the body's one member name. The
 * template is the cloud's, and nothing is attached: what a caller asks for beyond the address and the
 * subject is not sent on.
 */
export function backendflowRequest(settings: RelaySettings, query: { to: string; subject?: string }): UpstreamRequest {
  // Each value is encoded by itself, so a subject of "a&b" becomes "a%26b" and cannot add a
  // parameter. Blank parameters are sent too, and a missing template id goes out as an empty
  // value.
  const q = [
    ['templateId', settings.backendflowTemplateId ?? ''],
    ['to', query.to],
    ['subject', query.subject ?? ''],
    ['attachmentLink', ''],
    ['attachmentName', ''],
  ]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');
  // The body carries the credential, so it needs the same care in logs as the other services'
  // authorization headers.
  return {
    url: `${base(settings, 'backendflow')}/email?${q}`,
    headers: { ...JSON_TYPE },
    body: JSON.stringify({ [key(settings, 'backendflow')]: '' }, null, 2),
  };
}

export const RELAY_ROUTES: readonly RelayRoute[] = [
  {
    id: 'campay.collect',
    service: 'campay',
    method: 'POST',
    path: '/api/collect/',
    body: {
      type: 'object',
      required: ['amount', 'currency', 'from', 'description', 'external_reference'],
      additionalProperties: false,
      properties: { amount: digits, currency: { type: 'string', enum: ['XAF'] }, from: phone, description: text, external_reference: text },
    },
    // Sends the text as received instead of serialising the parsed body again, which could change
    // its spacing.
    upstream: (s, input) => ({
      url: `${base(s, 'campay')}/api/collect/`,
      headers: { Authorization: `Token   ${key(s, 'campay')}`, ...JSON_TYPE },
      body: input.rawBody,
    }),
  },
  {
    id: 'campay.paymentLink',
    service: 'campay',
    method: 'POST',
    path: '/api/get_payment_link/',
    body: {
      type: 'object',
      required: ['amount', 'currency', 'description', 'redirect_url', 'failure_redirect_url', 'external_reference'],
      additionalProperties: false,
      properties: {
        amount: digits,
        currency: { type: 'string', enum: ['XAF'] },
        from: { type: 'string', maxLength: 20 },
        description: text,
        redirect_url: { type: 'string', maxLength: 2000 },
        failure_redirect_url: { type: 'string', maxLength: 2000 },
        payment_options: { type: 'string', maxLength: 50 },
        external_reference: text,
      },
    },
    // With the setting present, a payer sent by the app is overridden in its place, and a missing
    // one is added as the last member. Without it, the app's text goes out unchanged, including
    // any payer it names.
    upstream: (s, input) => {
      // The card payer number is the cloud's setting; the app's body keeps its member order otherwise.
      const body = s.campayCardPayer ? JSON.stringify({ ...input.body, from: s.campayCardPayer }, null, 2) : input.rawBody;
      return { url: `${base(s, 'campay')}/api/get_payment_link/`, headers: { Authorization: `Token ${key(s, 'campay')}`, ...JSON_TYPE }, body };
    },
  },
  {
    id: 'campay.transaction',
    service: 'campay',
    method: 'GET',
    path: '/api/transaction/:reference/',
    params: { type: 'object', required: ['reference'], properties: { reference: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,100}$' } } },
    // The schema's pattern admits letters, digits, "_" and "-", which encoding leaves as they are,
    // so the reference stays a single path segment.
    upstream: (s, input) => ({
      url: `${base(s, 'campay')}/api/transaction/${encodeURIComponent(input.params.reference)}/`,
      headers: { Authorization: `Token ${key(s, 'campay')}`, ...JSON_TYPE },
    }),
  },
  {
    id: 'infobip.sms',
    service: 'infobip',
    method: 'POST',
    path: '/sms/2/text/advanced',
    body: {
      type: 'object',
      required: ['messages'],
      additionalProperties: false,
      properties: {
        messages: {
          type: 'array',
          minItems: 1,
          maxItems: 1,
          items: {
            type: 'object',
            required: ['destinations', 'from', 'text'],
            additionalProperties: false,
            properties: {
              destinations: {
                type: 'array',
                minItems: 1,
                maxItems: 1,
                items: { type: 'object', required: ['to'], additionalProperties: false, properties: { to: phone } },
              },
              from: { type: 'string', minLength: 1, maxLength: 20 },
              text: { type: 'string', minLength: 1, maxLength: 2000 },
            },
          },
        },
      },
    },
    // The schema allows exactly one message with one destination. Sandbox.sms relies on this when
    // it reads the first element of both lists without a check.
    upstream: (s, input) => ({
      url: `${base(s, 'infobip')}/sms/2/text/advanced`,
      headers: { Authorization: `App ${key(s, 'infobip')}`, ...JSON_TYPE, Accept: 'application/json' },
      body: input.rawBody,
    }),
  },
  {
    id: 'backendflow.email',
    service: 'backendflow',
    method: 'POST',
    path: '/email',
    querystring: {
      type: 'object',
      required: ['to'],
      properties: {
        templateId: { type: 'string', maxLength: 100 },
        to: { type: 'string', minLength: 3, maxLength: 254, pattern: '^[^\\s@,;]+@[^\\s@,;]+$' },
        subject: { type: 'string', maxLength: 5000 },
        attachmentLink: { type: 'string', maxLength: 2000 },
        attachmentName: { type: 'string', maxLength: 200 },
      },
    },
    body: { type: 'object' },
    // The query schema accepts template and attachment parameters, so calls carrying them are not
    // refused for it, but they are dropped here along with the body. The pattern for the recipient
    // excludes commas, semicolons, spaces and a second @, which keeps a call to one address.
    upstream: (s, input) => backendflowRequest(s, { to: input.query.to, subject: input.query.subject }),
  },
  {
    id: 'openai.images',
    service: 'openai',
    method: 'POST',
    path: '/v1/images/generations',
    body: {
      type: 'object',
      required: ['prompt'],
      additionalProperties: false,
      properties: {
        prompt: { type: 'string', minLength: 1, maxLength: 4000 },
        n: { anyOf: [{ type: 'integer', minimum: 1, maximum: 10 }, { type: 'null' }] },
        size: { type: 'string', enum: ['256x256', '512x512', '1024x1024'] },
      },
    },
    // A null or absent n passes the schema; the sandbox then makes one image, while here the
    // choice is left to the service.
    upstream: (s, input) => ({
      url: `${base(s, 'openai')}/v1/images/generations`,
      headers: { ...JSON_TYPE, Authorization: `Bearer ${key(s, 'openai')}` },
      body: input.rawBody,
    }),
  },
  {
    id: 'gemini.generate',
    service: 'gemini',
    method: 'POST',
    path: '/generateContent',
    body: {
      type: 'object',
      required: ['contents'],
      additionalProperties: false,
      properties: {
        contents: {
          type: 'array',
          minItems: 1,
          maxItems: 50,
          items: {
            type: 'object',
            required: ['parts'],
            properties: {
              role: { type: 'string', enum: ['user', 'model'] },
              parts: { type: 'array', minItems: 1, items: { type: 'object', required: ['text'], properties: { text: { type: 'string', maxLength: 100000 } } } },
            },
          },
        },
      },
    },
    // The model comes from the settings, not from the caller, and is encoded because it is part of
    // the path: "a/b" would become "a%2Fb". The credential travels in a header, which keeps it out
    // of the address.
    upstream: (s, input) => ({
      url: `${base(s, 'gemini')}/v1beta/models/${encodeURIComponent(s.geminiModel)}:generateContent`,
      headers: { ...JSON_TYPE, 'x-goog-api-key': key(s, 'gemini') },
      body: input.rawBody,
    }),
  },
];

export function relayRoute(id: RelayRouteId): RelayRoute {
  // The assertion relies on the table having an entry for every id. The compiler does not check
  // this, so an id added to the type alone would give undefined here.
  return RELAY_ROUTES.find((r) => r.id === id)!;
}
