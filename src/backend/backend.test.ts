import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, Subscription, take, toArray } from 'rxjs';
import { DocumentSnapshot, QuerySnapshot, limit, orderBy, query, where, type Query } from './cloud/firestore.ts';
import { DocumentReference } from '../../protocol/values.ts';
import { FakeDocuments } from './schema/util/testing/fake_documents.ts';
import {
  PagedQuery,
  PagingController,
  queryCollectionPage,
  queryListeMesProspectsRecord,
  queryListeMesProspectsRecordCount,
  queryNewCarteProprietaireRecord,
  queryPublicationRecordCount,
  queryTunnelRecord,
  queryUsersRecordPage,
  queryVersionRecord,
  recordsOf,
  usersPagedQuery,
} from './backend.ts';
import { TunnelRecord, UsersRecord } from './schema/index.ts';
import type { PagingSource } from '../quillo/platform/paged_view.tsx';

const fake = vi.hoisted(() => ({ current: null as unknown as { client(): Record<string, (...args: any[]) => any> } }));
vi.mock('./cloud/firestore.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./cloud/firestore.ts')>();
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      fake.current.client()[name](...args);
  return {
    ...real,
    getDoc: call('getDoc'),
    getDocs: call('getDocs'),
    getCountFromServer: call('getCountFromServer'),
    queryStream: call('queryStream'),
    countStream: call('countStream'),
    docStream: call('docStream'),
  };
});

let db: FakeDocuments;
let log: ReturnType<typeof vi.spyOn>;
const member = new DocumentReference('users/m1');
const logged = () => log.mock.calls.map((c: unknown[]) => String(c[0]));
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  db = new FakeDocuments();
  fake.current = db;
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('live queries', () => {
  it('leaves out a document of the wrong type, with its log line', async () => {
    db.set('Tunnel/a', { Titre: 'A', Audience: 1 });
    db.set('Tunnel/b', { Titre: 'B', Audience: 'many' });
    db.set('Tunnel/c', { Titre: 'C' });
    const list = await firstValueFrom(queryTunnelRecord());
    expect(list.map((t) => t.titre)).toEqual(['A', 'C']);
    expect(logged()).toEqual([expect.stringMatching(/^Error serializing doc Tunnel\/b:\n.*Audience/)]);
  });

  it('sees a new document without being opened again', async () => {
    const lists = firstValueFrom(queryTunnelRecord().pipe(take(2), toArray()));
    db.set('Tunnel/n', { Titre: 'New' });
    expect((await lists).map((l) => l.length)).toEqual([0, 1]);
  });

  it('shares one listen between its listeners', async () => {
    const stream = queryTunnelRecord();
    const a = stream.subscribe();
    const b = stream.subscribe();
    expect(db.opened).toHaveLength(1);
    a.unsubscribe();
    b.unsubscribe();
  });

  it('asks for one document for single records, whatever the builder', async () => {
    db.set('version/a', { versioning: 'v1' });
    db.set('version/b', { versioning: 'v2' });
    db.set('New_Carte_Proprietaire/a', {});
    db.set('New_Carte_Proprietaire/b', {});
    expect(await firstValueFrom(queryVersionRecord())).toHaveLength(1);
    expect(await firstValueFrom(queryNewCarteProprietaireRecord({ queryBuilder: (q) => q.with(limit(5)) }))).toHaveLength(1);
    expect(db.opened.every((q) => q.endsWith('limit(1)'))).toBe(true);
  });

  it('gives an empty list when the one matching document cannot be read', async () => {
    db.set('Tunnel/bad', { Titre: 7 });
    db.set('Tunnel/good', { Titre: 'ok' });
    expect(await firstValueFrom(queryTunnelRecord({ singleRecord: true }))).toEqual([]);
  });

  it('reaches its listeners as an error after the log line, so spinners end', async () => {
    db.failure = new Error('permission-denied');
    await expect(firstValueFrom(queryTunnelRecord())).rejects.toThrow('permission-denied');
    expect(logged()).toEqual(['Error querying collection(Tunnel): permission-denied']);
  });
});

describe('absent parents and absent values match nothing', () => {
  beforeEach(() => {
    db.set('users/m1/Liste_mes_prospects/p1', { Nom: 'Mine' });
    db.set('users/m2/Liste_mes_prospects/p2', { Nom: 'Theirs' });
    db.set('Tunnel/t1', { Leader: member });
  });

  it('reads only the parent given', async () => {
    const list = await firstValueFrom(queryListeMesProspectsRecord({ parent: member }));
    expect(list.map((p) => p.nom)).toEqual(['Mine']);
    expect(await queryListeMesProspectsRecordCount({ parent: member })).toBe(1);
  });

  it.each([undefined, null])('answers nothing without a parent (%s), and asks nobody', async (parent) => {
    expect(await firstValueFrom(queryListeMesProspectsRecord({ parent }))).toEqual([]);
    expect(await queryListeMesProspectsRecordCount({ parent })).toBe(0);
    expect(db.opened).toEqual([]);
  });

  it('answers nothing for an equality on an absent value', async () => {
    const leader = null as DocumentReference | null;
    expect(await firstValueFrom(queryTunnelRecord({ queryBuilder: (q) => q.with(where('Leader', '==', leader)) }))).toEqual([]);
    expect(await queryPublicationRecordCount({ queryBuilder: (q) => q.with(where('List_Saver', 'array-contains', leader)) })).toBe(0);
    expect(db.opened).toEqual([]);
    expect(await firstValueFrom(queryTunnelRecord({ queryBuilder: (q) => q.with(where('Leader', '==', member)) }))).toHaveLength(1);
  });
});

describe('counts', () => {
  it('writes the log line and rejects when the count fails', async () => {
    db.failure = new Error('unavailable');
    await expect(queryPublicationRecordCount()).rejects.toThrow('unavailable');
    expect(logged()).toEqual(['Error querying collection(Publication): unavailable']);
  });
});

function seedUsers(n: number): void {
  for (let i = 0; i < n; i++) db.set(`users/u${String(i).padStart(3, '0')}`, { display_name: `User ${String(i).padStart(3, '0')}` });
}

async function loadAll(controller: PagingController<UsersRecord>, subscriptions: Subscription[]): Promise<number[]> {
  const sizes: number[] = [];
  let marker: DocumentSnapshot | null = null;
  for (let i = 0; i < 10; i++) {
    const page = await queryUsersRecordPage({ controller, nextPageMarker: marker, pageSubscriptions: subscriptions });
    sizes.push(page.data.length);
    marker = page.nextPageMarker;
    if (!marker) break;
  }
  return sizes;
}

describe('pages', () => {
  it('loads 60 users as 25, 25 and 10, then one empty page, and asks for no more', async () => {
    seedUsers(60);
    const controller = new PagingController<UsersRecord>();
    const subs: Subscription[] = [];
    expect(await loadAll(controller, subs)).toEqual([25, 25, 10, 0]);
    expect(controller.itemList).toHaveLength(60);
    expect(controller.state.hasMore).toBe(false);
    subs.forEach((s) => s.unsubscribe());
  });

  it('moves the marker past a last document that cannot be read', async () => {
    db.set('users/a', {});
    db.set('users/b', { email: 3 });
    db.set('users/c', {});
    const first = await queryCollectionPage(UsersRecord.collection(), UsersRecord.fromSnapshot, { pageSize: 2 });
    expect(first.data.map((u) => u.reference.id)).toEqual(['a']);
    expect(first.nextPageMarker?.ref.path).toBe('users/b');
    const second = await queryCollectionPage(UsersRecord.collection(), UsersRecord.fromSnapshot, { pageSize: 2, nextPageMarker: first.nextPageMarker });
    expect(second.data.map((u) => u.reference.id)).toEqual(['c']);
  });

  describe('a loaded list kept live', () => {
    let controller: PagingController<UsersRecord>;
    let subs: Subscription[];
    beforeEach(async () => {
      seedUsers(30);
      controller = new PagingController<UsersRecord>();
      subs = [];
      await queryUsersRecordPage({ controller, nextPageMarker: null, pageSubscriptions: subs });
    });
    afterEach(() => subs.forEach((s) => s.unsubscribe()));
    const names = () => controller.itemList!.map((u) => u.displayName);

    it('replaces a changed record in place; length and marker stay', () => {
      const marker = controller.nextPageKey;
      db.set('users/u003', { display_name: 'Renamed' });
      expect(names()[3]).toBe('Renamed');
      expect(controller.itemList).toHaveLength(25);
      expect(controller.nextPageKey).toBe(marker);
    });

    it('does not add a new document that falls in a loaded page', () => {
      db.set('users/u000a', { display_name: 'Newcomer' });
      expect(names()).not.toContain('Newcomer');
      expect(controller.itemList).toHaveLength(25);
    });

    it('drops a document that was deleted', async () => {
      db.delete('users/u004');
      await flush();
      expect(names()).not.toContain('User 004');
      expect(controller.itemList).toHaveLength(24);
    });

    it('shows a document once when it reaches a later page too', async () => {
      // Renamed past the end of the first page, u003 is loaded again by the second page.
      const byName = (q: Query) => q.with(orderBy('display_name'));
      const list = new PagingController<UsersRecord>();
      await queryUsersRecordPage({ controller: list, nextPageMarker: null, queryBuilder: byName, pageSubscriptions: subs });
      db.set('users/u003', { display_name: 'zzz' });
      await queryUsersRecordPage({ controller: list, nextPageMarker: list.nextPageKey, queryBuilder: byName, pageSubscriptions: subs });
      const paths = list.itemList!.map((u) => u.reference.path);
      expect(paths).toHaveLength(30);
      expect(new Set(paths).size).toBe(30);
      expect(paths[3]).toBe('users/u003');
      expect(list.itemList![3].displayName).toBe('zzz');
    });
  });

  it('puts a failed page in the controller as an error it can retry', async () => {
    seedUsers(3);
    const pages = usersPagedQuery();
    const controller = pages.controllerFor(UsersRecord.collection());
    db.failure = new Error('offline');
    controller.loadMore();
    await flush();
    expect(controller.state.error).toEqual(new Error('offline'));
    expect(controller.state.loading).toBe(false);
    db.failure = null;
    controller.retry();
    await flush();
    expect(controller.state.items).toHaveLength(3);
    pages.dispose();
  });
});

describe('PagedQuery', () => {
  it('keeps its list for the same query and starts again for another', async () => {
    db.set('users/a', { pays: 'Cameroun', display_name: 'A' });
    db.set('users/b', { pays: 'Gabon', display_name: 'B' });
    const pages = new PagedQuery<UsersRecord>(queryUsersRecordPage);
    const byCountry = (pays: string) => query(UsersRecord.collection(), where('pays', '==', pays), orderBy('display_name'));
    const controller = pages.controllerFor(byCountry('Cameroun'));
    // The paged views take the controller as their paging source.
    const source: PagingSource<UsersRecord> = controller;
    source.loadMore();
    await flush();
    expect(controller.state.items.map((u) => u.displayName)).toEqual(['A']);
    expect(pages.controllerFor(byCountry('Cameroun'))).toBe(controller);
    expect(controller.state.items).toHaveLength(1);
    pages.controllerFor(byCountry('Gabon'));
    expect(controller.state.items).toEqual([]);
    controller.loadMore();
    await flush();
    expect(controller.state.items.map((u) => u.displayName)).toEqual(['B']);
    pages.dispose();
    expect(controller.isDisposed).toBe(true);
  });
});

describe('recordsOf', () => {
  it('makes the record of an unchanged snapshot once, and tries an unreadable one again', () => {
    const good = new DocumentSnapshot(new DocumentReference('Tunnel/a'), { Titre: 'A' });
    const bad = new DocumentSnapshot(new DocumentReference('Tunnel/b'), { Titre: 1 });
    const maker = vi.fn(TunnelRecord.fromSnapshot);
    const first = recordsOf(new QuerySnapshot([good, bad]), maker);
    const second = recordsOf(new QuerySnapshot([good, bad]), maker);
    expect(second[0]).toBe(first[0]);
    expect(maker).toHaveBeenCalledTimes(3);
    expect(logged()).toHaveLength(2);
  });
});

describe('records made by the wrappers', () => {
  it('are records of their type', async () => {
    db.set('Tunnel/t', { Titre: 'x' });
    const [t] = await firstValueFrom(queryTunnelRecord());
    expect(t).toBeInstanceOf(TunnelRecord);
  });
});
