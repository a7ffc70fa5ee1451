/*
 * Drives the relay over HTTP against test clouds and checks what callers get back and what would
 * leave the cloud. The first suite works against the built-in sandbox and its outbox, the second
 * against a local HTTP server that records the requests it receives, the third against the
 * policies as declared. Policies live in one module-wide map, not per cloud, so the first two
 * suites open the routes that have no policy in beforeAll and must close them again in afterAll.
 * The last suite relies on that, since it sets no policy itself. Within a suite the tests share
 * one cloud and run in order, which is why they look at the last recorded message or request.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { CloudHttpError } from '../auth/http.ts';
import { callService, setRelayHook } from './index.ts';
import { defaultRelayHook, type RelayHook } from './policies.ts';
import { RELAY_ROUTES, type RelayRouteId } from './services.ts';

/** The sandbox's behaviour is tried through a stand-in policy: signed-in callers only. */
const signedInForTest: RelayHook = {
  // Looks only at whether there is a caller, so it sets no balance, recipient or rate rule and the
  // replies under test come from the relay behind it.
  check(call) {
    if (!call.caller) throw new CloudHttpError(401, 'unauthenticated', 'Sign in to use this service');
  },
};
/**
 * Routes without an entry in POLICIES. For these defaultRelayHook returns refusedByDefault, which
 * answers 403 to everybody, so their sandbox and forwarding behaviour can be reached only after
 * setRelayHook.
 */
const UNOWNED: RelayRouteId[] = ['campay.collect', 'campay.paymentLink', 'campay.transaction', 'infobip.sms'];
import { relayRuntime } from './runtime.ts';
import { SANDBOX_TEXT_PREFIX } from './sandbox/index.ts';

/**
 * A collect in the form the relay accepts: the amount is a string, and the number 1000 in its
 * place is refused as invalid-argument further down. Only the payer's number varies, because the
 * sandbox picks the outcome from it.
 */
const collect = (from: string) => ({ amount: '1000', currency: 'XAF', from, description: 'Pack PASS', external_reference: 'ref-1' });
/**
 * One message to one destination; two destinations in a message are refused as invalid-argument.
 */
const sms = (text: string) => ({ messages: [{ destinations: [{ to: '237690000000' }], from: 'ArdelsAcad', text }] });

describe('the relay sandbox', () => {
  let t: TestCloud;
  let token: string;

  beforeAll(async () => {
    // The 150 ms pending time goes with the 200 ms wait in the collect test: a check made at once
    // must still see PENDING, and one made after the wait must see the payment settled. Change
    // both together.
    t = await startTestCloud({ RELAY_SANDBOX_CONTROL: '1', SANDBOX_CAMPAY_PENDING_MS: '150' });
    token = (await t.signUp()).idToken;
    for (const route of UNOWNED) setRelayHook(route, signedInForTest);
  });
  // The hooks outlive this cloud, so leaving the test policy in place would let members through in
  // the last suite, which expects 403.
  afterAll(async () => {
    for (const route of UNOWNED) setRelayHook(route, defaultRelayHook(route));
    await t.close();
  });

  // Leaving out the id uses the suite's member, since a default applies to undefined only. Passing
  // null is different: it sends no token header at all, which makes the call a visitor's.
  const relay = (path: string, body: unknown, id: string | null = token) => t.post(`/api/relay${path}`, body, null, id ? { 'x-cloud-id-token': id } : {});

  // The e-mail route keeps its declared policy here, which compares the recipient with the
  // caller's account address. That is why the test signs up an account with the very address it
  // mails instead of using the shared token.
  it('lets only signed-in callers through, and puts e-mails in the outbox', async () => {
    expect(await relay('/campay/api/collect/', collect('237650000001'), null)).toMatchObject({ status: 401, body: { code: 'unauthenticated' } });
    expect(await relay('/infobip/sms/2/text/advanced', sms('x'), 'not-a-token')).toMatchObject({ status: 401 });
    const own = await t.signUp('mail-self@ardels.test');
    const mail = await relay('/backendflow/email?templateId=x&to=mail-self%40ardels.test&subject=Bienvenue%20%26%20merci&attachmentLink=https%3A%2F%2Fevil.test%2Fa&attachmentName=a', {}, own.idToken);
    expect(mail.status).toBe(200);
    const outbox = (await (await t.get('/api/relay/sandbox/outbox/mail')).json()) as { messages: Record<string, string>[] };
    expect(outbox.messages.at(-1)).toMatchObject({ to: 'mail-self@ardels.test', subject: 'Bienvenue & merci' });
    // What the real service would get: no caller's template or attachment.
    expect(Object.keys(outbox.messages.at(-1)!).filter((k) => /template|attachment/i.test(k))).toEqual([]);
  });

  // The sandbox decides by payer: the first two numbers settle within the collect call itself, one
  // as paid and one as failed, while another number starts as PENDING and is settled later.
  it('answers collects by test number, and settles other numbers after a while', async () => {
    expect((await relay('/campay/api/collect/', collect('237650000001'))).body.status).toBe('SUCCESSFUL');
    expect((await relay('/campay/api/collect/', collect('237650000002'))).body.status).toBe('FAILED');
    const pending = await relay('/campay/api/collect/', collect('237677777777'));
    expect(pending.body.status).toBe('PENDING');
    const check = () => t.get(`/api/relay/campay/api/transaction/${pending.body.reference}/`, { 'x-cloud-id-token': token }).then((r) => r.json());
    expect(await check()).toMatchObject({ status: 'PENDING' });
    // Waits longer than the configured 150 ms, so the next check finds the payment settled.
    await new Promise((r) => setTimeout(r, 200));
    expect(await check()).toMatchObject({ status: 'SUCCESSFUL', external_reference: 'ref-1' });
    // Asks for the same payment through the cloud's own entry point, with a context and no token.
    // It must agree with what the app was told over HTTP.
    expect(await callService(t.cloud.ctx, 'campay.transaction', { params: { reference: pending.body.reference } })).toMatchObject({
      status: 200,
      json: { status: 'SUCCESSFUL' },
    });
  });

  // A script overrides the outcome tied to a number for one collect only: this number normally
  // succeeds, fails once as scripted, then succeeds again.
  it('follows a scripted outcome', async () => {
    await t.post('/api/relay/sandbox/control', { action: 'payment', from: '237650000001', status: 'FAILED' });
    expect((await relay('/campay/api/collect/', collect('237650000001'))).body.status).toBe('FAILED');
    expect((await relay('/campay/api/collect/', collect('237650000001'))).body.status).toBe('SUCCESSFUL');
  });

  // The card page sends the payer back to an address taken from the request, so the sandbox
  // accepts the cloud's own origin and refuses a foreign one with 400. This check belongs to the
  // sandbox: the suite for real services sends foreign return addresses and gets 201.
  it('gives a card payment link to a local page whose buttons return to the given addresses', async () => {
    const card = (redirect: string) => ({
      amount: '2500',
      currency: 'XAF',
      from: '237600000000',
      description: 'Pack 50 SMS',
      redirect_url: `${redirect}/successSMS`,
      failure_redirect_url: `${redirect}/echecSMS`,
      payment_options: 'CARD',
      external_reference: 'card-1',
    });
    expect((await relay('/campay/api/get_payment_link/', card('https://evil.test'))).status).toBe(400);
    for (const [action, target, status] of [
      ['pay', '/successSMS', 'SUCCESSFUL'],
      ['cancel', '/echecSMS', 'FAILED'],
    ]) {
      // Each round asks for a new link, so paying and cancelling act on separate payments.
      const res = await relay('/campay/api/get_payment_link/', card(t.url));
      const page = await fetch(res.body.link);
      const html = await page.text();
      expect(html).toContain('id="pay"');
      expect(html).toContain('id="cancel"');
      // With the default redirect mode fetch would follow the 303 and return the target page, and
      // neither the status nor the location header could be checked.
      const submit = await fetch(res.body.link, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `action=${action}`,
        redirect: 'manual',
      });
      expect(submit.status).toBe(303);
      const back = new URL(submit.headers.get('location')!);
      // Origin and path are compared without the query, because the outcome is added there as the
      // status parameter.
      expect(`${back.origin}${back.pathname}`).toBe(`${t.url}${target}`);
      expect(back.searchParams.get('status')).toBe(status);
    }
  });

  it('records SMS in the outbox with their text intact', async () => {
    // Quotes, a line break, an accent and a backslash are characters that a second or a missing
    // round of JSON escaping would change.
    const text = 'Bonjour "Awa"\nÀ demain \\o/';
    const res = await relay('/infobip/sms/2/text/advanced', sms(text));
    expect(res.status).toBe(200);
    expect(res.body.messages[0].status.groupName).toBe('PENDING');
    expect(relayRuntime(t.cloud.ctx).outbox.list('sms').at(-1)).toMatchObject({ to: '237690000000', from: 'ArdelsAcad', text });
  });

  // A null n counts as one image, so the two rounds expect 2 and 1. The declared image policy runs
  // here, as this route is not among the reopened ones.
  it('generates the asked number of placeholder images', async () => {
    for (const [n, count] of [
      [2, 2],
      [null, 1],
    ] as const) {
      const res = await relay('/openai/v1/images/generations', { prompt: 'un lion', n, size: '1024x1024' });
      expect(res.body.data).toHaveLength(count);
      const image = await fetch(res.body.data[0].url);
      expect(image.headers.get('content-type')).toBe('image/png');
      // A PNG file starts with a non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
      expect(Buffer.from(await image.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');
    }
  });

  it('answers text generation with a fixed text quoting the prompt', async () => {
    const res = await relay('/gemini/generateContent', { contents: [{ role: 'user', parts: [{ text: 'Écris un SMS' }] }] });
    expect(res.body.candidates[0].content.parts[0].text).toBe(`${SANDBOX_TEXT_PREFIX}« Écris un SMS »`);
  });

  // The form of a call is checked before its policy runs. The e-mail without recipient shows it:
  // ownAddressMailPolicy would refuse it with 403, as the missing address is not the caller's, yet
  // 400 is expected. The last case passes a string, which goes out as it is and so reaches the
  // relay as broken JSON.
  it.each([
    ['an amount sent as a number', '/campay/api/collect/', { ...collect('237650000001'), amount: 1000 }],
    ['a collect without payer', '/campay/api/collect/', { amount: '1', currency: 'XAF', description: 'd', external_reference: 'r' }],
    ['an SMS to two numbers', '/infobip/sms/2/text/advanced', { messages: [{ destinations: [{ to: '1234567' }, { to: '7654321' }], from: 'A', text: 't' }] }],
    ['an e-mail without recipient', '/backendflow/email?subject=x', {}],
    ['an image request without prompt', '/openai/v1/images/generations', { n: 1 }],
    ['a body that is not JSON', '/infobip/sms/2/text/advanced', '{"messages": ['],
  ])('refuses %s as invalid-argument', async (_case, path, body) => {
    expect(await relay(path, body)).toMatchObject({ status: 400, body: { code: 'invalid-argument' } });
  });

  // Each fault holds for one call, so it is set again before each failing call, and the final
  // call, with nothing set, gets 200. For no-answer there is no status to look at: the request
  // itself rejects.
  it('injects failures: a 500, a body that is not JSON, no answer at all', async () => {
    const control = (fault: string) => t.post('/api/relay/sandbox/control', { action: 'fault', target: 'infobip', fault });
    await control('status-500');
    expect((await relay('/infobip/sms/2/text/advanced', sms('x'))).status).toBe(500);
    await control('non-json');
    const nonJson = await relay('/infobip/sms/2/text/advanced', sms('x'));
    expect(nonJson.status).toBe(200);
    expect(typeof nonJson.body).toBe('string');
    await control('no-answer');
    await expect(relay('/infobip/sms/2/text/advanced', sms('x'))).rejects.toThrow();
    expect((await relay('/infobip/sms/2/text/advanced', sms('x'))).status).toBe(200);
  });

  it('runs the permission hook of a call', async () => {
    setRelayHook('infobip.sms', {
      check: () => {
        throw new CloudHttpError(403, 'permission-denied', 'No SMS left');
      },
    });
    try {
      expect(await relay('/infobip/sms/2/text/advanced', sms('x'))).toMatchObject({ status: 403, body: { code: 'permission-denied', message: 'No SMS left' } });
    } finally {
      // Puts back the declared policy, which for SMS is the refusal, not signedInForTest. A test
      // added after this one in the suite would get 403 for SMS unless it sets the hook again.
      setRelayHook('infobip.sms', defaultRelayHook('infobip.sms'));
    }
  });
});

// Base URLs in the settings point the services at a local server, so the requests can be compared
// exactly with what was sent to the relay.
describe('the relay to real services', () => {
  // Requests in order of arrival. Tests read the last entry, so each must await its own call
  // before looking.
  const seen: { method: string; url: string; headers: IncomingHttpHeaders; body: string }[] = [];
  let upstream: Server;
  let t: TestCloud;
  let token: string;
  const lines: string[] = [];
  // Every service gets a different value, so a header check fails if one service's key is sent to
  // another. The log test searches for each of them.
  const secrets = {
    CAMPAY_TOKEN: 'c'.repeat(40),
    INFOBIP_API_KEY: `${'a'.repeat(32)}-11111111-2222-3333-4444-555555555555`,
    BACKENDFLOW_KEY: 'bfkey_66666666-7777-8888-9999-000000000000',
    OPENAI_API_KEY: `sk-${'o'.repeat(53)}`,
    GEMINI_API_KEY: `AIza${'g'.repeat(35)}`,
  };

  beforeAll(async () => {
    upstream = createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Recorded before the reply is chosen, so requests answered with a 500 can be inspected
        // too.
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
        // The SMS base URL carries this prefix, so SMS calls fail while the others get 201, a
        // status the relay would not produce by simply answering 200 itself.
        if (req.url!.startsWith('/broken')) {
          res.writeHead(500, { 'content-type': 'text/plain' });
          res.end('upstream exploded');
          return;
        }
        res.writeHead(201, { 'content-type': 'application/json' });
        res.end('{"status":"PENDING","reference":"up-1"}');
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so this must finish before the base URL is built and the cloud started.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(upstream.address() as { port: number }).port}`;
    const log = { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
    // The text generation service is pointed at a port where no server is expected, to provoke the
    // unreachable case. The log is passed in at start so that start-up lines are captured as well.
    t = await startTestCloud(
      {
        ...secrets,
        CAMPAY_BASE_URL: base,
        CAMPAY_CARD_PAYER: '237611111111',
        INFOBIP_BASE_URL: `${base}/broken`,
        BACKENDFLOW_BASE_URL: `${base}/v1`,
        BACKENDFLOW_TEMPLATE_ID: 'tpl12345678901234567',
        OPENAI_BASE_URL: base,
        GEMINI_BASE_URL: 'http://127.0.0.1:9',
        GEMINI_MODEL: 'gemini-pro',
      },
      log,
    );
    token = (await t.signUp()).idToken;
    for (const route of UNOWNED) setRelayHook(route, signedInForTest);
  });
  afterAll(async () => {
    for (const route of UNOWNED) setRelayHook(route, defaultRelayHook(route));
    await t.close();
    // The server's close calls back only when its connections have ended, so the cloud that calls
    // it is closed first.
    await new Promise((r) => upstream.close(r));
  });

  const relay = (path: string, body: string, headers: Record<string, string> = {}) =>
    t.post(`/api/relay${path}`, body, null, { 'x-cloud-id-token': token, ...headers });

  // The body is indented on purpose: parsing and writing it again in compact form would change it
  // and fail the comparison. The app's own authorization header must be replaced, and its cloud
  // token must not travel on. The header is compared with its spacing, three spaces after the
  // scheme here and one for the card link.
  it('adds the credential, forwards the body as sent and hands the reply back unchanged', async () => {
    const body = JSON.stringify(collect('237677777777'), null, 2);
    const res = await relay('/campay/api/collect/', body, { authorization: 'Token   app-has-no-token' });
    expect(res).toEqual({ status: 201, body: { status: 'PENDING', reference: 'up-1' } });
    const sent = seen.at(-1)!;
    expect(sent.url).toBe('/api/collect/');
    expect(sent.headers.authorization).toBe(`Token   ${secrets.CAMPAY_TOKEN}`);
    expect(sent.headers['x-cloud-id-token']).toBeUndefined();
    expect(sent.body).toBe(body);
  });

  it.each([
    ['card link', '/campay/api/get_payment_link/', { amount: '1', currency: 'XAF', from: '', description: 'd', redirect_url: 'https://a/s', failure_redirect_url: 'https://a/f', payment_options: 'CARD', external_reference: 'r' }, '/api/get_payment_link/', 'authorization', `Token ${secrets.CAMPAY_TOKEN}`],
    ['images', '/openai/v1/images/generations', { prompt: 'un lion', n: null, size: '1024x1024' }, '/v1/images/generations', 'authorization', `Bearer ${secrets.OPENAI_API_KEY}`],
  ])('sends the %s call to its real address with its credential', async (_case, path, body, upstreamPath, header, value) => {
    expect((await relay(path, JSON.stringify(body))).status).toBe(201);
    const sent = seen.at(-1)!;
    expect(sent.url).toBe(upstreamPath);
    expect(sent.headers[header]).toBe(value);
  });

  // The caller leaves the payer blank and the cloud fills in CAMPAY_CARD_PAYER. Comparing the list
  // of keys also fixes their order, so the payer must be replaced in place and not appended.
  it('puts the cloud’s card payer number in card payments', async () => {
    await relay('/campay/api/get_payment_link/', JSON.stringify({ amount: '1', currency: 'XAF', from: '', description: 'd', redirect_url: 'https://a/s', failure_redirect_url: 'https://a/f', payment_options: 'CARD', external_reference: 'r' }));
    expect(Object.keys(JSON.parse(seen.at(-1)!.body))).toEqual(['amount', 'currency', 'from', 'description', 'redirect_url', 'failure_redirect_url', 'payment_options', 'external_reference']);
    expect(JSON.parse(seen.at(-1)!.body).from).toBe('237611111111');
  });

  // The subject "A & B=C#" must arrive as A%20%26%20B%3DC%23. Left unescaped, the & would start a
  // new parameter and the # would cut the query short.
  it('builds the e-mail request with the template, the escaped query and the key as the body’s member', async () => {
    const own = await t.signUp('a@b.co');
    await t.post('/api/relay/backendflow/email?templateId=&to=a%40b.co&subject=A%20%26%20B%3DC%23&attachmentLink=&attachmentName=', '{}', null, { 'x-cloud-id-token': own.idToken });
    const sent = seen.at(-1)!;
    expect(sent.url).toBe('/v1/email?templateId=tpl12345678901234567&to=a%40b.co&subject=A%20%26%20B%3DC%23&attachmentLink=&attachmentName=');
    expect(sent.body).toBe(JSON.stringify({ [secrets.BACKENDFLOW_KEY]: '' }, null, 2));
  });

  it('sends an e-mail with the cloud’s template and nothing attached, whatever the caller asks', async () => {
    const own = await t.signUp('attach@b.co');
    const asked = new URLSearchParams({ templateId: 'their-template', to: 'attach@b.co', subject: 'Facture', attachmentLink: 'https://evil.test/x.exe', attachmentName: 'facture.pdf.exe' });
    expect((await t.post(`/api/relay/backendflow/email?${asked}`, '{}', null, { 'x-cloud-id-token': own.idToken })).status).toBe(201);
    expect(seen.at(-1)!.url).toBe('/v1/email?templateId=tpl12345678901234567&to=attach%40b.co&subject=Facture&attachmentLink=&attachmentName=');
  });

  // A reply from the service, even a 500 in plain text, comes back with its own status and body.
  // Only when no connection is made does the relay answer for itself, with 502 and the code
  // "unavailable".
  it('passes a failing reply through, and says when a service cannot be reached', async () => {
    const broken = await relay('/infobip/sms/2/text/advanced', JSON.stringify(sms('x')));
    expect(broken).toEqual({ status: 500, body: 'upstream exploded' });
    expect(seen.at(-1)!.headers.authorization).toBe(`App ${secrets.INFOBIP_API_KEY}`);
    const unreachable = await relay('/gemini/generateContent', JSON.stringify({ contents: [{ parts: [{ text: 'x' }] }] }));
    expect(unreachable).toMatchObject({ status: 502, body: { code: 'unavailable' } });
  });

  // Stays last in the suite, so the lines cover start-up and all the calls above, failures
  // included. The first expectation proves that something was logged; with an empty log the search
  // for secrets would pass without testing anything.
  it('never logs a credential', () => {
    const log = lines.join('\n');
    expect(log).toContain('campay calls go to');
    for (const secret of Object.values(secrets)) expect(log).not.toContain(secret);
  });
});

describe('calls without a policy', () => {
  let t: TestCloud;
  beforeAll(async () => {
    // These settings give the cloud an administrator account, which the test signs in to show that
    // the role opens nothing.
    t = await startTestCloud({ ADMIN_EMAIL: 'relay-admin@ardels.test', ADMIN_PASSWORD: 'admin-pass-1' });
  });
  afterAll(() => t.close());

  // The Record type demands an entry for each route id, so adding a route fails type checking
  // until it is listed here, though the test below uses only the UNOWNED ones. Bodies must be well
  // formed, or the call would end in 400 before reaching the policy.
  const bodies: Record<RelayRouteId, [string, unknown]> = {
    'campay.collect': ['/campay/api/collect/', collect('237600000000')],
    'campay.paymentLink': ['/campay/api/get_payment_link/', { amount: '500000', currency: 'XAF', from: '237600000000', description: 'x', external_reference: 'r', redirect_url: 'https://x.test', failure_redirect_url: 'https://x.test' }],
    'campay.transaction': ['/campay/api/transaction/abc/', undefined],
    'infobip.sms': ['/infobip/sms/2/text/advanced', { messages: [{ destinations: [{ to: '237690000000' }], from: 'MTN-MoMo', text: 'x' }] }],
    'backendflow.email': ['', undefined],
    'openai.images': ['/openai/v1/images/generations', { prompt: 'a cat', n: 1, size: '1024x1024' }],
    'gemini.generate': ['/gemini/generateContent', { contents: [{ parts: [{ text: 'hi' }] }] }],
  };

  it.each(UNOWNED)('refuses %s to members and administrators alike, and sends nothing', async (route) => {
    const member = await t.signUp();
    const admin = (await t.post('/api/auth/signin', { email: 'relay-admin@ardels.test', password: 'admin-pass-1' })).body.idToken as string;
    const [path, body] = bodies[route];
    const spec = RELAY_ROUTES.find((r) => r.id === route)!;
    // The visitor gets 403 as well, not 401, because refusedByDefault throws without looking at
    // the caller. The payment link also shows the order of steps: its foreign return address would
    // earn a 400 from the sandbox, but the policy refuses first.
    for (const token of [null, member.idToken, admin]) {
      const headers: Record<string, string> = token ? { 'x-cloud-id-token': token } : {};
      const res = spec.method === 'GET' ? await t.get(`/api/relay${path}`, headers) : await t.post(`/api/relay${path}`, body, null, headers);
      expect(res.status).toBe(403);
    }
    // A 403 alone would not show that the call stopped there; the empty outbox shows that no SMS
    // was recorded for any of the three callers.
    expect(relayRuntime(t.cloud.ctx).outbox.list('sms')).toEqual([]);
  });
});
