// Random frames thrown at a running cloud: each is answered (or ignored) without harm, the connection and
// the cloud keep serving, and nothing a rule protects changes.
import { afterAll, beforeAll, expect, it } from 'vitest';
import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { signUp, spawnCloud, type SpawnedCloud } from '../testing/spawn_cloud.ts';

/**
 * "internal" is listed so that it passes as a known code, yet the handler in open still records it
 * as bad: random input should be refused with a more exact reason.
 */
const CODES = new Set(['permission-denied', 'not-found', 'invalid-argument', 'unavailable', 'already-exists', 'failed-precondition', 'aborted', 'resource-exhausted', 'unauthenticated', 'deadline-exceeded', 'internal']);
const OPS = new Set(['ready', 'pong', 'doc', 'docs', 'count', 'committed', 'error', 'changes', 'hub']);

/**
 * A store of its own for the spawned cloud, deleted only after the process has stopped.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'fuzz-test-'));
let cloud: SpawnedCloud;
let member: { uid: string; idToken: string };

beforeAll(async () => {
  cloud = await spawnCloud(dataDir);
  member = await signUp(cloud.url, `fuzz-${Date.now()}@ardels.test`);
}, 40000);
afterAll(async () => {
  // The cloud is still undefined when its start failed; the question mark lets the clean-up go on
  // to the directory.
  await cloud?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * One connection with all it has received. Complaints gather in "bad" because an error thrown
 * inside a message handler would not reach the test; the test checks the list at the end.
 */
interface Conn {
  ws: WebSocket;
  replies: Record<string, unknown>[];
  bad: string[];
}

async function open(token: string | null): Promise<Conn> {
  const ws = new WebSocket(cloud.wsUrl);
  const conn: Conn = { ws, replies: [], bad: [] };
  ws.on('message', (d) => {
    try {
      const frame = JSON.parse(String(d));
      conn.replies.push(frame);
      if (!OPS.has(frame.op)) conn.bad.push(`unknown op ${String(d).slice(0, 200)}`);
      if (frame.op === 'error' && (!CODES.has(frame.code) || typeof frame.message !== 'string')) conn.bad.push(String(d).slice(0, 200));
      if (frame.op === 'error' && frame.code === 'internal') conn.bad.push(`internal: ${String(d).slice(0, 300)}`);
    } catch {
      conn.bad.push(`not JSON: ${String(d).slice(0, 200)}`);
    }
  });
  // Waits for the connection or its failure, so a cloud that cannot be reached fails the test at
  // once instead of leaving it to hang.
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  ws.send(JSON.stringify({ op: 'hello', token, session: `fuzz-${Math.random()}` }));
  return conn;
}

/**
 * Searches everything received so far, so the id must be new to the connection. The id is spread
 * in last and wins over one in the frame. After 5 seconds without a reply it throws and names the
 * frame.
 */
async function answers(conn: Conn, frame: object, id: number): Promise<Record<string, unknown>> {
  conn.ws.send(JSON.stringify({ ...frame, id }));
  const deadline = Date.now() + 5000;
  for (;;) {
    const r = conn.replies.find((x) => x.id === id);
    if (r) return r;
    if (Date.now() > deadline) throw new Error(`no answer to ${JSON.stringify(frame)}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Mixes real paths with broken ones: empty, only a slash, an empty segment, a collection where a
 * document is expected, and random text joined by slashes.
 */
const path = fc.oneof(
  fc.constantFrom('version/current', 'pays/cameroun', 'users/x', 'ville', '', '/', 'a//b', 'users/x/Liste_mes_prospects/y', '__x__/y', 'a/b/c'),
  fc.string({ maxLength: 30 }),
  fc.array(fc.string({ minLength: 0, maxLength: 6 }), { maxLength: 5 }).map((s) => s.join('/')),
);
/**
 * Plain JSON beside objects with a "$" key, several of them with contents of the wrong type or
 * shape, to exercise the decoding of special values as well as ordinary fields.
 */
const leaf = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constantFrom({ $t: [1, 2] }, { $t: 'x' }, { $g: [100, 0] }, { $b: '!!' }, { $r: 'a' }, { $r: 'users/x' }, { $m: 5 }, { $v: { kind: 'increment', by: 'x' } }, { $v: { kind: 'serverTimestamp' } }, { $q: 1 }));
const data = fc.oneof(fc.dictionary(fc.string({ maxLength: 8 }), leaf, { maxKeys: 5 }), leaf);
/**
 * Valid choices weigh 6 against 1 for the odd ones in several fields. Were each field wrong half
 * the time, nearly every query would fail on its first check and the code behind it would hardly
 * run. No key is required, so fields may also be absent.
 */
const query = fc.record(
  {
    parent: fc.oneof({ weight: 6, arbitrary: fc.constant('') }, path),
    collectionId: fc.oneof({ weight: 6, arbitrary: fc.constantFrom('pays', 'users', 'ville', 'version', 'Liste_mes_prospects') }, fc.string({ maxLength: 10 })),
    allDescendants: fc.oneof({ weight: 6, arbitrary: fc.boolean() }, fc.constant('yes')),
    filters: fc.array(fc.record({ field: fc.oneof(fc.constantFrom('nom', 'code', 'ville', 'pays', 'email', 'display_name', '__name__', 'a.b', '`x`'), fc.string({ maxLength: 6 })), op: fc.constantFrom('==', '!=', '<', '>=', 'in', 'not-in', 'array-contains', 'array-contains-any', 'like'), value: leaf }), { maxLength: 3 }),
    orderBy: fc.array(fc.record({ field: fc.oneof(fc.constantFrom('nom', 'code', 'ville', 'display_name'), fc.string({ maxLength: 6 })), direction: fc.constantFrom('asc', 'desc', 'desc', 'up') }), { maxLength: 2 }),
    limit: fc.oneof({ weight: 6, arbitrary: fc.integer({ min: 0, max: 30 }) }, fc.integer({ min: -2, max: 20000 }), fc.constant(1.5)),
    startAfter: fc.record({ path, values: fc.array(leaf, { maxLength: 2 }) }, { requiredKeys: ['path'] }),
  },
  { requiredKeys: [] },
);
/**
 * Only the kind is sure to be there. "drop" is no known kind and 1 is no boolean, and a missing
 * path or missing data is possible too.
 */
const write = fc.record(
  { kind: fc.constantFrom('set', 'update', 'delete', 'drop'), path, data, merge: fc.oneof(fc.boolean(), fc.constant(1)) },
  { requiredKeys: ['kind'] },
);
/**
 * Weights of 12 against four single ones: three ids in four are whole numbers from 0 to 100,000,
 * the others negative, fractional, text or null.
 */
const id = fc.oneof({ weight: 12, arbitrary: fc.nat({ max: 100000 }) }, fc.constant(-1), fc.constant(1.5), fc.constant('7'), fc.constant(null));
/**
 * The seven shapes are equally likely, so about one frame in seven is a hello, which can change
 * who the connection is in the middle of the run.
 */
const frame = fc.oneof(
  fc.record({ op: fc.constant('get'), id, path }),
  fc.record({ op: fc.constantFrom('query', 'count'), id, query }),
  fc.record({ op: fc.constant('commit'), id, writeId: fc.oneof(fc.string({ maxLength: 12 }), fc.nat()), writes: fc.oneof(fc.array(write, { maxLength: 4 }), leaf), reads: fc.oneof(fc.constant(undefined), fc.array(fc.record({ path, u: fc.oneof(fc.nat(), fc.constant(null)) }), { maxLength: 2 })) }),
  fc.record({ op: fc.constant('listen'), id, target: fc.oneof(fc.record({ doc: path }), fc.record({ query }), fc.record({ count: query }), leaf) }),
  fc.record({ op: fc.constant('unlisten'), id }),
  fc.record({ op: fc.oneof(fc.string({ maxLength: 8 }), fc.constant(null)), id }),
  fc.record({ op: fc.constant('hello'), token: fc.oneof(fc.string({ maxLength: 40 }), fc.constant(null), fc.nat()), session: fc.oneof(fc.string({ maxLength: 10 }), fc.nat()) }),
);
/**
 * Eight in ten are well-formed JSON of the shapes above. The rest is loose text or awkward input:
 * cut-off JSON, bare values, a path of some 6,000 characters and brackets nested 5,000 deep.
 */
const rawFrame = fc.oneof(
  { weight: 8, arbitrary: frame.map((f) => JSON.stringify(f)) },
  { weight: 1, arbitrary: fc.string({ maxLength: 60 }) },
  { weight: 1, arbitrary: fc.constantFrom('[', '{"op":', 'null', '1e999', '"x"', '{"op":"get","id":1,"path":"' + 'a/'.repeat(3000) + 'b"}', '['.repeat(5000) + ']'.repeat(5000)) },
);

it('survives random frames and keeps serving everyone', async () => {
  const visitor = await open(null);
  const signed = await open(member.idToken);
  // The fixed seed gives the same 2,500 frames on each run, so a failure can be repeated.
  const frames = fc.sample(rawFrame, { numRuns: 2500, seed: 20240601 });
  // Even positions go to the signed-in member and odd ones to the visitor, 1,250 each, without
  // waiting for answers.
  frames.forEach((f, i) => (i % 2 ? visitor : signed).ws.send(f));
  // A Buffer goes out as a binary message, and 0xff cannot occur in valid UTF-8, so this one is
  // not even text.
  visitor.ws.send(Buffer.from([0xff, 0x00, 0x13]));
  for (const conn of [visitor, signed]) {
    // A hello with a bad token in the mix may have turned the member into a visitor: sign in again.
    conn.ws.send(JSON.stringify({ op: 'hello', token: conn === signed ? member.idToken : null, session: 'after-fuzz' }));
    // The id lies above the 100,000 that the random frames can use, so no earlier reply can be
    // taken for this one. The expected content also shows that the document was not overwritten.
    const reply = await answers(conn, { op: 'get', path: 'version/current' }, 1_000_001);
    expect(reply).toMatchObject({ op: 'doc', doc: { data: { versioning: 'v215' } } });
    expect(conn.bad).toEqual([]);
  }
  const own = await answers(signed, { op: 'get', path: `users/${member.uid}` }, 1_000_002);
  const data = (own.doc as { data: Record<string, unknown> } | null)?.data ?? {};
  // These fields are not the member's own to set, so none may have appeared in the document after
  // the random commits.
  for (const key of ['statut', 'Niveau_D_Acces', 'Solde_SMS', 'PASS_ardels_store', 'New_Carte']) expect(data).not.toHaveProperty(key);
  const fresh = await open(null);
  // Five countries, as at the start: a random write let through to a new document in that
  // collection would make it six. A new connection also shows that the cloud still accepts
  // callers.
  expect(await answers(fresh, { op: 'count', query: { parent: '', collectionId: 'pays' } }, 1)).toMatchObject({ op: 'count', count: 5 });
  // The exit code stays null for as long as the process runs, so this rules out a cloud that has
  // quit by itself.
  expect(cloud.process.exitCode).toBeNull();
  for (const c of [visitor, signed, fresh]) c.ws.close();
}, 60000);
