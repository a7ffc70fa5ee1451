// A push request outlives the process that acknowledged it: that process is killed while its push service
// holds the sends, and the restarted one (SQLite) or the other instance (PostgreSQL) sends every request to
// every device once, skipping the devices already sent, and records each outcome.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc } from '../../src/backend/cloud/firestore.ts';
import { Timestamp } from '../../protocol/values.ts';
import { callFunction, SocketClients } from '../testing/cloud_clients.ts';
import { eventually } from '../testing/eventually.ts';
import { signInAccount, signUp, spawnCloud, type SpawnedCloud } from '../testing/spawn_cloud.ts';
import { SqliteEngine } from '../store/engine.ts';
import { PgEngine } from '../store/postgres/engine.ts';
import { findPostgresBin, startTestPostgres, type TestPostgres } from '../store/postgres/test_server.ts';
import type { DocumentStore } from '../store/types.ts';
import type { CloudContext } from '../context.ts';
import { QUERY_SHAPES } from '../store/indexes.ts';
import { PUSH_LEASES, PUSH_SENDS, PushDelivery } from './delivery.ts';
import { saveDeviceToken } from './device_tokens.ts';
import type { PushProvider } from './provider.ts';
import { PUSH_COLLECTION } from './rules.ts';
import { testSubscription, type TestSubscription } from './test_subscription.ts';

/**
 * Passed to every spawned cloud through its environment, so the same credentials sign in on the
 * first cloud and on the one that takes over.
 */
const ADMIN = { email: 'admin@ardels.test', password: 'admin-secret-12' };
/** Devices of the member every request of a large group goes to: more than one group of sends. */
const MANY_DEVICES = 40;
/**
 * Spread over three members with two devices each, these make 12 sends; with the 40 of the large
 * request, 52 are expected in all.
 */
const SMALL_REQUESTS = 6;

/**
 * A stand-in push service that accepts the first `acceptFirst` messages and holds every later one
 * unanswered until released; a held message whose sender goes away was never accepted.
 */
class HoldingPushService {
  /**
   * One entry per message answered with 201. Repeats are kept, so a device served twice shows up
   * as two equal entries.
   */
  readonly accepted: { device: string; request: string }[] = [];
  /** Messages waiting for an answer, or that were when their sender went away. */
  readonly held: { device: string; request: string }[] = [];
  /**
   * How many more messages to answer at once. Infinity stays Infinity when decremented, so
   * everything is accepted until `holdAfter` sets a count.
   */
  private acceptFirst = Infinity;
  private readonly waiting: (() => void)[] = [];
  private server!: Server;
  url = '';
  /**
   * Keyed by the endpoint's path. A message can be decrypted, and its request id read, only if its
   * device is registered here; otherwise the id is logged as `?`.
   */
  readonly devices = new Map<string, TestSubscription>();

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        let gone = false;
        // `close` also fires after a normal answer, but by then the message is already recorded;
        // the flag matters only for messages still held.
        res.on('close', () => (gone = true));
        const subscription = this.devices.get(req.url ?? '');
        const message = { device: req.url ?? '', request: subscription ? (JSON.parse(subscription.decrypt(Buffer.concat(chunks))) as { id: string }).id : '?' };
        // Looks at `gone` when it runs, not when the message arrived, so a held message whose
        // sender died in between stays out of `accepted`.
        const answer = () => {
          if (gone) return;
          this.accepted.push(message);
          res.statusCode = 201;
          res.end();
        };
        // After `holdAfter(32)` the first 32 messages are answered immediately; the 33rd finds the
        // count at 0 and is held.
        if (this.acceptFirst > 0) {
          this.acceptFirst--;
          answer();
        } else {
          this.held.push(message);
          this.waiting.push(answer);
        }
      });
    });
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as { port: number }).port}`;
  }

  holdAfter(count: number): void {
    this.acceptFirst = count;
  }

  async release(): Promise<void> {
    // The connections of a killed sender close a moment after its exit.
    await new Promise((r) => setTimeout(r, 200));
    // Raised before the held messages are answered, so whatever arrives from now on is accepted at
    // once.
    this.acceptFirst = Infinity;
    // `splice(0)` empties the list while handing it over, so a second release would not answer the
    // same message again.
    for (const answer of this.waiting.splice(0)) answer();
  }

  /**
   * Call it after `start`: the endpoint is built from `url`, which is empty until the server
   * listens.
   */
  subscription(name: string): TestSubscription {
    const s = testSubscription(`${this.url}/push/${name}`);
    this.devices.set(`/push/${name}`, s);
    return s;
  }

  stop(): Promise<void> {
    // `close` waits for open connections, and one with an unanswered message would keep it
    // waiting, so they are all cut first.
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}

/**
 * One kind of store to run the takeover on. Where `available` is false, `setUp` is not called and
 * the test is skipped.
 */
interface Engine {
  readonly name: string;
  readonly available: boolean;
  /** Environment of the clouds, and the store as a side reader sees it. */
  setUp(dataDir: string): Promise<{ env: Record<string, string>; open(): Promise<DocumentStore>; done(): Promise<void> }>;
  /** Who sends what the killed cloud left: a restart on the same data, or the other instance already running. */
  readonly takesOver: 'restart' | 'other instance';
}

const engines: Engine[] = [
  {
    name: 'one SQLite instance, restarted',
    available: true,
    takesOver: 'restart',
    async setUp(dataDir) {
      // No environment is needed: the side reader opens the same data folder that the cloud is
      // started with.
      return { env: {}, open: async () => new SqliteEngine(dataDir), done: async () => {} };
    },
  },
  {
    name: 'two instances over PostgreSQL',
    available: findPostgresBin() !== null,
    takesOver: 'other instance',
    async setUp() {
      const pg: TestPostgres = await startTestPostgres();
      // The clouds and the side reader meet in the database behind `pg.url`; `done` stops that
      // server and so must come after the clouds are stopped.
      return { env: { DATABASE_URL: pg.url }, open: () => PgEngine.open(pg.url), done: () => pg.stop() };
    },
  },
];

describe.each(engines)('push requests acknowledged by a killed cloud: $name', (engine) => {
  const service = new HoldingPushService();
  const clients = new SocketClients();
  const clouds: SpawnedCloud[] = [];
  let dataDir: string;
  let env: Record<string, string>;
  let side: Awaited<ReturnType<Engine['setUp']>>;

  beforeAll(async () => {
    // Without the engine nothing is started, and `afterAll` returns early on the same condition,
    // so `side` and `dataDir` stay unset.
    if (!engine.available) return;
    await service.start();
    dataDir = mkdtempSync(join(tmpdir(), 'push-takeover-'));
    side = await engine.setUp(dataDir);
    // Kept in a variable because the restarted cloud must get the same settings as the killed one.
    // The lease of 1000 ms is chosen together with the 1800 ms wait in the test, which has to
    // outlast it.
    env = {
      ...side.env,
      TOKEN_SECRET: 'push-takeover-test-token-secret-0123456789',
      ADMIN_EMAIL: ADMIN.email,
      ADMIN_PASSWORD: ADMIN.password,
      PUSH_SERVICE_ORIGINS: service.url,
      PUSH_LEASE_MS: '1000',
      AUTH_MAX_SIGNUPS_PER_ADDRESS_PER_HOUR: '100000',
    };
    // Under PostgreSQL both instances run from the start, so the second can take over without a
    // restart; under SQLite there is one.
    clouds.push(...(await Promise.all((engine.takesOver === 'other instance' ? [0, 1] : [0]).map(() => spawnCloud(dataDir, env)))));
  }, 120_000);

  afterAll(async () => {
    if (!engine.available) return;
    clients.closeAll();
    for (const c of clouds) await c.stop('SIGKILL');
    await side?.done();
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.skipIf(!engine.available)('sends each request once to each device and records its outcome', async () => {
    const [first] = clouds;
    const admin = await signInAccount(first.url, ADMIN.email, ADMIN.password);
    const members = await Promise.all(Array.from({ length: 4 }, (_, i) => signUp(first.url, `member${i}-${Date.now()}@ardels.test`)));
    const devicesOf = new Map<string, string[]>();
    for (const [i, m] of members.entries()) {
      // Member 0 gets 40 devices, the other three get 2 each. The names double as endpoint paths,
      // from which the expected sends are built later.
      const names = Array.from({ length: i === 0 ? MANY_DEVICES : 2 }, (_, d) => `m${i}-d${d}`);
      devicesOf.set(m.uid, names);
      for (const name of names) {
        const added = await callFunction(first.url, 'addFcmToken', { userDocPath: `users/${m.uid}`, fcmToken: service.subscription(name).token, deviceType: 'Android' }, m.idToken);
        expect(added.status, JSON.stringify(added.body)).toBe(200);
      }
    }

    // One group of sends gets through; the next one hangs at the push service, and the cloud dies.
    service.holdAfter(32);
    const app = clients.open(first.wsUrl, admin.idToken);
    // The large request comes first and the commits are awaited one by one: the counts of 32
    // accepted and 8 held further down rely on its sends reaching the service before those of the
    // small requests.
    const requests = [
      { id: 'large', to: members[0].uid },
      ...Array.from({ length: SMALL_REQUESTS }, (_, i) => ({ id: `small-${i}`, to: members[1 + (i % 3)].uid })),
    ];
    for (const r of requests) {
      await app
        .writeBatch()
        .set(doc(`${PUSH_COLLECTION}/${r.id}`), {
          notification_title: 'Nouvelle formation',
          notification_text: `Message ${r.id}`,
          user_refs: `users/${r.to}`,
          initial_page_name: 'Accueil',
          parameter_data: '{}',
          sender: doc(`users/${admin.uid}`),
          timestamp: Timestamp.now(),
        })
        .commit();
    }
    await eventually(() => service.held.length, (held) => held > 0, 10_000);
    // The cloud keeps its lease while the sends hang past the lease period: nobody sends that request again.
    await new Promise((r) => setTimeout(r, 1800));
    expect(service.accepted).toHaveLength(32);
    // 40 - 32 = 8. A second sender of this request would get no answer either, but its messages
    // would be added to `held` and raise the count.
    expect(service.held.filter((m) => m.request === 'large')).toHaveLength(MANY_DEVICES - 32);
    // SIGKILL cannot be caught, so the process has no chance to record an outcome or give up its
    // lease.
    await first.stop('SIGKILL');
    clients.closeAll();
    // Only after the kill: released earlier, the held messages would be answered to a living
    // sender and nothing would be left to take over.
    await service.release();
    // What the killed cloud had in flight was never accepted (the other instance's own sends may be).
    expect(service.accepted.filter((m) => m.request === 'large')).toHaveLength(32);

    const heir = engine.takesOver === 'restart' ? await spawnCloud(dataDir, env) : clouds[1];
    // With SQLite `clouds[1]` is undefined, so the restarted cloud is added for `afterAll` to
    // stop; the other PostgreSQL instance is already in the list.
    if (heir !== clouds[1]) clouds.push(heir);
    const reader = clients.open(heir.wsUrl, (await signInAccount(heir.url, ADMIN.email, ADMIN.password)).idToken);
    // Reads through a client of the heir. A request without a recorded outcome gives undefined,
    // which is what the wait below tests for.
    const outcomes = async () => Promise.all(requests.map(async (r) => (await reader.getDoc(doc(`${PUSH_COLLECTION}/${r.id}`))).data()?.delivery));
    await eventually(outcomes, (all) => all.every((d) => d !== undefined), 20_000).catch((e: Error) => {
      // Adds the heir's own output, since a timeout alone would not tell why the deliveries
      // stalled.
      throw new Error(`${e.message}\n${heir.output()}`);
    });

    // One line per pair of request and device, 52 in total. Comparing the sorted lists exposes a
    // missing send as well as a repeated one.
    const expected = requests.flatMap((r) => devicesOf.get(r.to)!.map((name) => `${r.id} → /push/${name}`)).sort();
    expect(service.accepted.map((a) => `${a.request} → ${a.device}`).sort()).toEqual(expected);
    // The outcome covers both senders: for the large request the 32 sends of the killed cloud and
    // the 8 of the heir are recorded as `sent: 40`.
    expect(await outcomes()).toEqual(
      requests.map((r) => {
        const devices = devicesOf.get(r.to)!.length;
        return expect.objectContaining({ devices, sent: devices, gone: 0, failed: 0, provider: 'sent' });
      }),
    );
    // Nothing of the sending is left behind.
    const store = await side.open();
    try {
      for (const collectionId of [PUSH_LEASES, PUSH_SENDS]) expect(await store.query({ parent: '', collectionId })).toEqual([]);
    } finally {
      // Closed even when an expectation throws, and before `afterAll` stops the database.
      await store.close();
    }
  }, 60_000);
});

describe('two instances asked to send the same requests at once', () => {
  const quiet = { info: () => {}, warn: () => {}, error: (m: string) => console.error(m) };
  let pg: TestPostgres | null = null;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'push-race-'));
    if (findPostgresBin() !== null) pg = await startTestPostgres();
  }, 60_000);
  afterAll(async () => {
    await pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each(['SQLite', 'PostgreSQL'])('over %s: one claims each request, the other leaves it', async (kind) => {
    // `pg` stays null when no PostgreSQL binaries are found; the case then ends at once without
    // checking anything.
    if (kind === 'PostgreSQL' && !pg) return;
    const stores: DocumentStore[] =
      kind === 'SQLite' ? [new SqliteEngine(dir)] : await Promise.all([PgEngine.open(pg!.url, { indexes: QUERY_SHAPES }), PgEngine.open(pg!.url, { indexes: QUERY_SHAPES })]);
    // SQLite has a single store, so `other` falls back to it and both deliveries compete over one
    // engine; PostgreSQL gives each its own.
    const [one, other = one] = stores;
    try {
      const sent: string[] = [];
      const provider: PushProvider = {
        name: 'counting',
        async send(devices, message) {
          // The pause keeps a request in progress for a while, so the competing delivery meets it
          // before it is finished.
          await new Promise((r) => setTimeout(r, 20));
          sent.push(...devices.map((d) => `${message.id} → ${d.token}`));
          // One result per device handed in, so a request with three devices is recorded as `sent:
          // 3`.
          return devices.map(() => 'sent' as const);
        },
      };
      // The context holds only the store, log and hub, hence the cast. A lease of 5000 ms is far
      // longer than the 20 ms send, so it should not lapse while its holder is still sending.
      const delivery = (store: DocumentStore) =>
        new PushDelivery({ store, log: quiet, hub: { sendToUser: () => 0 } } as unknown as CloudContext, provider, {
          leaseMs: 5000,
          takeUpWithinHours: 1,
          scanBatch: 10,
          alone: false,
        });
      const deliveries = [delivery(one), delivery(other)];
      for (let d = 0; d < 3; d++) await saveDeviceToken(one, { uid: 'racer', token: `${kind}-device-${d}`, deviceType: 'Android' });
      const paths = Array.from({ length: 20 }, (_, i) => `${PUSH_COLLECTION}/${kind}-race-${i}`);
      await one.commit(
        paths.map((path) => ({
          kind: 'set' as const,
          path,
          data: { notification_title: 'Course', notification_text: 'Un seul envoi', user_refs: 'users/racer', initial_page_name: 'Accueil', parameter_data: '{}', timestamp: Timestamp.now() },
        })),
      );
      // Both deliveries are asked for every path without waiting for each other: 40 calls for 20
      // requests.
      const outcomes = await Promise.all(paths.flatMap((path) => deliveries.map((d) => d.deliver(path))));
      // The delivery that does not get a request answers null, so exactly half of the 40 calls may
      // return an outcome.
      expect(outcomes.filter((o) => o !== null)).toHaveLength(paths.length);
      // 20 requests to 3 devices make 60 sends. The slice drops the collection name and its slash,
      // leaving the document id that the provider sees as `message.id`.
      expect(sent.sort()).toEqual(paths.flatMap((p) => [0, 1, 2].map((d) => `${p.slice(PUSH_COLLECTION.length + 1)} → ${kind}-device-${d}`)).sort());
      for (const path of paths) expect((await one.get(path))?.data.delivery).toMatchObject({ devices: 3, sent: 3 });
      // A finished request is nobody's to send again.
      expect(await deliveries[1].deliver(paths[0])).toBeNull();
    } finally {
      for (const s of new Set(stores)) await s.close();
    }
  }, 30_000);
});
