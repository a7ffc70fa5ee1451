// Queries as a hostile visitor or member sends them, frame by frame: new index shapes, probes of hidden
// values, cursors into private documents. Each is refused before it runs, and no refusal names a document.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ADMIN_STATUS } from '../../protocol/member_status.ts';
import { defineRules } from '../rules/types.ts';
import { startTestCloud, type TestCloud } from '../testing/socket_test_cloud.ts';

/**
 * One cloud serves every test here. The tests only send queries and counts, so the seeded
 * documents stay as they are and the tests do not depend on each other's order.
 */
let cloud: TestCloud;

/**
 * Reading and listing are decided from the caller and the path alone, never from a document's
 * data. For u1 asking under users/u2, params.uid is "u2" and the comparison fails whether or not
 * that member has any leads, which lets the refusal come before the query runs.
 */
const leads = defineRules({
  match: 'users/{uid}/Liste_mes_prospects/{id}',
  read: ({ caller, params }) => caller.admin || caller.uid === params.uid,
  list: ({ caller, params }) => caller.admin || caller.uid === params.uid,
  write: () => false,
});

beforeAll(async () => {
  // Neither declared line covers users ordered by display_name, and the test of an undeclared
  // shape relies on that.
  cloud = await startTestCloud([leads], ['Liste_mes_prospects: n asc', 'Dernier_Code_active: Code range']);
  // The seed goes straight to the store, not through a socket, so the rule that refuses all writes
  // of leads does not stop p1. The numbers matter below: Code 4242 lies between the probed values,
  // and created_time puts u2 (2) before u1 (1) in descending order.
  await cloud.store.commit([
    { kind: 'set', path: 'users/u1', data: { uid: 'u1', display_name: 'Awa', email: 'u1@x.test', created_time: 1 } },
    { kind: 'set', path: 'users/u2', data: { uid: 'u2', display_name: 'Ben', email: 'u2@x.test', created_time: 2 } },
    { kind: 'set', path: 'users/boss', data: { uid: 'boss', statut: ADMIN_STATUS } },
    { kind: 'set', path: 'Dernier_Code_active/last', data: { Code: 4242 } },
    { kind: 'set', path: 'users/u2/Liste_mes_prospects/p1', data: { n: 1 } },
  ]);
});
afterAll(async () => {
  await cloud.close();
});

interface Raw {
  send(frame: object): Promise<Record<string, any>>;
  close(): void;
}

let nextId = 1;
async function open(uid: string | null): Promise<Raw> {
  const ws = new WebSocket(cloud.wsUrl);
  const waiting = new Map<number, (f: Record<string, any>) => void>();
  let ready!: () => void;
  const isReady = new Promise<void>((r) => (ready = r));
  // The handler is attached before the connection opens, so the ready frame cannot be missed.
  // Replies find their caller by id; a frame with an unknown id is dropped.
  ws.on('message', (data) => {
    const f = JSON.parse(String(data));
    if (f.op === 'ready') ready();
    if (f.id !== undefined) waiting.get(f.id)?.(f);
  });
  // Sending on a socket that is still connecting throws, so the hello waits for the open event,
  // and requests in turn wait for the ready frame.
  await new Promise((r) => ws.once('open', r));
  ws.send(JSON.stringify({ op: 'hello', token: uid, session: 's' }));
  await isReady;
  return {
    send(frame) {
      // Ids come from one counter for all connections of the file. The waiter is registered before
      // the frame is sent, and id is spread last so that a frame cannot override it.
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ ...frame, id }));
      });
    },
    close: () => ws.close(),
  };
}

const usersQuery = (extra: object) => ({ op: 'query', query: { parent: '', collectionId: 'users', ...extra } });

describe('queries decided from their shape', () => {
  it('refuses ordering on new sub-paths of a public field, and the store grows no index', async () => {
    const visitor = await open(null);
    const indexesBefore = cloud.store['defsByShape'].size;
    // Each pass names another field path, display_name.k0 to display_name.k299. If a refused query
    // still created its index, the map of shapes would grow by as many entries.
    for (let i = 0; i < 300; i++) {
      const reply = await visitor.send(usersQuery({ orderBy: [{ field: `display_name.k${i}`, direction: 'asc' }] }));
      expect(reply).toMatchObject({ op: 'error', code: 'permission-denied' });
    }
    expect(cloud.store['defsByShape'].size).toBe(indexesBefore);
    visitor.close();
  });

  it('refuses an undeclared shape of visible fields, naming the line to declare', async () => {
    const visitor = await open(null);
    const reply = await visitor.send(usersQuery({ orderBy: [{ field: 'display_name', direction: 'desc' }] }));
    // The visitor may see display_name, so the code is failed-precondition rather than
    // permission-denied: the shape is what is missing, not the right to read.
    expect(reply).toMatchObject({ op: 'error', code: 'failed-precondition', message: expect.stringContaining('"users: display_name desc"') });
    visitor.close();
  });

  it('answers a refused probe of an administrator-only value the same, whatever the value', async () => {
    const member = await open('u1');
    // The stored code is 4242, so ">=" would match for 0 and 4242 and find nothing for 4243 and
    // 1e9. Equal replies on both sides of that border show that the answer does not depend on the
    // value.
    const replies = await Promise.all(
      [0, 4242, 4243, 1e9].map((n) => member.send({ op: 'query', query: { parent: '', collectionId: 'Dernier_Code_active', filters: [{ field: 'Code', op: '>=', value: n }] } })),
    );
    const counts = await Promise.all(
      [0, 1e9].map((n) => member.send({ op: 'count', query: { parent: '', collectionId: 'Dernier_Code_active', filters: [{ field: 'Code', op: '>=', value: n }] } })),
    );
    // Counts are held to the message of the first query too, so neither operation tells more than
    // the other. The pattern allows the bare collection name but not a path below it or the id
    // "last".
    for (const reply of [...replies, ...counts]) {
      expect(reply).toMatchObject({ op: 'error', code: 'permission-denied' });
      expect(reply.message).toBe(replies[0].message);
      expect(reply.message).not.toMatch(/Dernier_Code_active\/|last/);
    }
    member.close();
  });

  it("refuses a member's query of another member's leads before it runs, empty or not", async () => {
    const member = await open('u1');
    // The first parent has one lead and the second has none; both must be refused, or the
    // difference would tell which members have leads.
    for (const parent of ['users/u2', 'users/nobody']) {
      const reply = await member.send({ op: 'query', query: { parent, collectionId: 'Liste_mes_prospects', orderBy: [{ field: 'n', direction: 'asc' }] } });
      expect(reply).toMatchObject({ op: 'error', code: 'permission-denied' });
      expect(reply.message).not.toContain('p1');
    }
    member.close();
  });
});

describe('cursors', () => {
  const byName = { parent: '', collectionId: 'users', orderBy: [{ field: 'created_time', direction: 'desc' }] };

  it('refuses a cursor outside the query, existing or not, with one message', async () => {
    const visitor = await open(null);
    const replies = await Promise.all(
      ['users/u2/Liste_mes_prospects/p1', 'users/u2/Liste_mes_prospects/none', '_accounts/u1', 'pays/none'].map((path) =>
        visitor.send({ op: 'query', query: { ...byName, startAfter: { path } } }),
      ),
    );
    // Only the id may differ between replies. toEqual also fails on an extra defined field, so a
    // detail added to one of the refusals would show here.
    for (const reply of replies) expect(reply).toEqual({ op: 'error', id: reply.id, code: 'invalid-argument', message: replies[0].message });
    visitor.close();
  });

  it('refuses a document cursor that does not exist, as it refuses one the query would not return', async () => {
    const visitor = await open(null);
    const missing = await visitor.send({ op: 'query', query: { ...byName, startAfter: { path: 'users/ghost' } } });
    // The filter created_time > 1 leaves out u1, whose value is 1. The cursor names an existing
    // document that is not in the result, and its message must equal the one for the missing
    // document.
    const other = await visitor.send({ op: 'query', query: { parent: '', collectionId: 'users', filters: [{ field: 'created_time', op: '>', value: 1 }], startAfter: { path: 'users/u1' } } });
    expect(missing).toMatchObject({ code: 'invalid-argument' });
    expect(other).toMatchObject({ code: 'invalid-argument', message: missing.message });
    visitor.close();
  });

  it('pages from a readable document of the query, or from values', async () => {
    const visitor = await open(null);
    // Newest first the order is u2, u1, so starting after u2 leaves u1 alone. The second request
    // gives the ordering value 2 itself and must land in the same place.
    const fromDoc = await visitor.send({ op: 'query', query: { ...byName, startAfter: { path: 'users/u2' } } });
    expect(fromDoc.docs.map((d: { path: string }) => d.path)).toEqual(['users/u1']);
    const fromValues = await visitor.send({ op: 'query', query: { ...byName, startAfter: { path: 'users/u2', values: [2] } } });
    expect(fromValues.docs.map((d: { path: string }) => d.path)).toEqual(['users/u1']);
    // The public view only: no e-mail reached the visitor.
    expect(fromDoc.docs[0].data).not.toHaveProperty('email');
    visitor.close();
  });
});
