// The training, tutorial, event and catalogue collections as the cloud guards them: the course and the
// tutorials open only with a training access level (or to administrators), a member counts a tutorial
// view once and in their own name, only administrators add tutorials, an event's audience grows only with
// a registration, a visitor never reads the organiser's WhatsApp link, and the organiser's number comes
// from the cloud for an event that exists.
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentClient } from '../../src/backend/cloud/firestore.ts';
import { CollectionReference, DocumentReference, arrayUnion, increment, serverTimestamp, Timestamp, type WriteData } from '../../protocol/values.ts';
import { ownerMailSubject, welcomeMailSubject } from '../../protocol/registration_mail.ts';
import { startTestCloud, type TestCloud } from '../testing/test_cloud.ts';
import { outcome, SocketClients } from '../testing/cloud_clients.ts';
import { eventually } from '../testing/eventually.ts';

/**
 * Set in beforeAll, as are awa, ben and eventRef further down. Code that runs while the tests are
 * being collected must not use them, so helpers and table cases reach them from inside functions.
 */
let t: TestCloud;
/**
 * Holds the clients opened during the run so that afterAll can close them together.
 */
const clients = new SocketClients();

const connect = (token: string | null) => clients.open(t.wsUrl, token);

/**
 * The callback fills the batch synchronously and its return value is ignored. Whatever it adds is
 * sent as one commit, which the registration tests depend on.
 */
function commit(docs: DocumentClient, build: (b: ReturnType<DocumentClient['writeBatch']>) => void): Promise<void> {
  const batch = docs.writeBatch();
  build(batch);
  return batch.commit();
}

/**
 * Signs up a new account, opens a client with its token and writes the profile through that
 * client, so the profile has to pass the rules for members. Keys in the argument come last and
 * win: ben replaces display_name but keeps the default phone number.
 */
async function member(profile: WriteData = {}) {
  const account = await t.signUp();
  const docs = connect(account.idToken);
  const ref = new DocumentReference(`users/${account.uid}`);
  await commit(docs, (b) => b.set(ref, { email: account.email, display_name: 'Awa Organisatrice', pays: 'Cameroun', phone_number: '690000002', ...profile }));
  return { uid: account.uid, email: account.email!, token: account.idToken, docs, ref };
}

/** The cloud sets a level or a status; a member never writes their own. */
const setProfile = (ref: DocumentReference, data: WriteData) => t.cloud.ctx.store.commit([{ kind: 'update', path: ref.path, data }]);

/**
 * The level is written through the store after the member's client has been opened, since a member
 * may not set it in their own name.
 */
async function trainee(level = 'Accès Formation') {
  const m = await member();
  await setProfile(m.ref, { Niveau_D_Acces: level });
  return m;
}

/**
 * Each call opens another client with no token, so visitor cases do not share a connection.
 */
const visitor = () => connect(null);
let awa: Awaited<ReturnType<typeof member>>;
let ben: Awaited<ReturnType<typeof member>>;
let eventRef: DocumentReference;
/**
 * These paths are fixed and can be built at once, whereas eventRef contains awa's uid and has to
 * wait for her sign-up.
 */
const tutoRef = new DocumentReference('TUTO_ArdelsAPP/t1');
const chapterRef = new DocumentReference('chapitre_formation/c1');
const lessonRef = new DocumentReference('chapitre_formation/c1/Lecon/l1');

// The order matters: the cloud must run before anyone signs up, and awa must exist before her
// event's path can be formed. Ben gets a training level and awa gets none, which the tutorial
// cases use to tell the two apart.
beforeAll(async () => {
  t = await startTestCloud({ RELAY_SANDBOX_CONTROL: '1' });
  awa = await member();
  ben = await member({ display_name: 'Ben' });
  await setProfile(ben.ref, { Niveau_D_Acces: 'Accès Formation' });
  eventRef = new DocumentReference(`${awa.ref.path}/Evenement/e1`);
  // Awa creates the event through her own client, so it passes the rules as an organiser's write.
  // Audience has to start at 0, as a new event with an audience is refused below. WA is stored so
  // that its absence from a visitor's view can be tested.
  await commit(awa.docs, (b) =>
    b.set(eventRef, { Titre: 'Conférence & succès', A_propos: '', Message_Appel_Action: '', Lieu: 'Douala', Date_Heure: Timestamp.fromMillis(2e12), Flyers: 'https://x/f.png', Audience: 0, WA: 'https://wa/237690000002' }),
  );
  // These go straight to the store without a check, because the rules would refuse them from awa
  // or ben.
  await t.cloud.ctx.store.commit([
    { kind: 'set', path: tutoRef.path, data: { Titre: 'Prise en main', Video: '', Image: '', Numb_Vu: 0, Time: Timestamp.now() } },
    { kind: 'set', path: chapterRef.path, data: { titre: 'Les bases', time_added: Timestamp.now() } },
    { kind: 'set', path: lessonRef.path, data: { titre: 'Premiers prospects', video: 'https://videos.ardels.test/l1.mp4', description: '', time_added: Timestamp.now() } },
  ]);
});
// The clients are closed while the cloud is still running, and the cloud goes last.
afterAll(async () => {
  clients.closeAll();
  await t.close();
});

/**
 * A view is both changes in one update: the counter goes up and the member joins the list. Passing
 * 2 for by gives the over-counted view that must be refused.
 */
const view = (me: DocumentReference, by = 1) => ({ Numb_Vu: increment(by), List_Viewer: arrayUnion(me) });

describe('tutorials', () => {
  // This has to run before the refusals below: "a second view by the same member" is a second view
  // only because ben's first one was stored here.
  it('count a member\'s view once, with their own reference', async () => {
    expect(await outcome(commit(ben.docs, (b) => b.update(tutoRef, view(ben.ref))))).toBe('allowed');
    const seen = (await ben.docs.getDoc(tutoRef)).data()!;
    expect([seen.Numb_Vu, (seen.List_Viewer as DocumentReference[]).map((r) => r.path)]).toEqual([1, [ben.ref.path]]);
  });

  // Each case holds a function instead of a started commit. The table is built during collection,
  // when ben and awa are not yet set, and the write must start inside its own test.
  it.each<[string, () => Promise<void>]>([
    ['a second view by the same member', () => commit(ben.docs, (b) => b.update(tutoRef, view(ben.ref)))],
    ['a view in another member\'s name', () => commit(ben.docs, (b) => b.update(tutoRef, view(awa.ref)))],
    ['a view counted twice', () => commit(ben.docs, (b) => b.update(tutoRef, view(ben.ref, 2)))],
    ['a retitled tutorial', () => commit(ben.docs, (b) => b.update(tutoRef, { Titre: 'pwned' }))],
    ['a tutorial added by a member', () => commit(ben.docs, (b) => b.set(new DocumentReference('TUTO_ArdelsAPP/t2'), { Titre: '', Video: '', Image: '', Numb_Vu: 0, Time: serverTimestamp() }))],
    ['a view by a visitor', () => commit(visitor(), (b) => b.update(tutoRef, { Numb_Vu: increment(1) }))],
    ['a view by a member without the training level', () => commit(awa.docs, (b) => b.update(tutoRef, view(awa.ref)))],
  ])('refuse %s', async (_name, write) => {
    expect(await outcome(write())).toBe('permission-denied');
  });

  it('are added by an administrator', async () => {
    const admin = await member();
    // The status is set after the client was opened, so the accepted write also shows that a
    // promotion reaches a member who is already connected.
    await setProfile(admin.ref, { statut: "Administrateur Ardel's Academy" });
    const ref = new DocumentReference('TUTO_ArdelsAPP/t3');
    expect(await outcome(commit(admin.docs, (b) => b.set(ref, { Titre: '', Video: '', Image: '', Numb_Vu: 0, Time: serverTimestamp() })))).toBe('allowed');
  });
});

const chapters = new CollectionReference('chapitre_formation');
const lessons = new CollectionReference(`${chapterRef.path}/Lecon`);
const tutorials = new CollectionReference('TUTO_ArdelsAPP');

/** Every read the training screens make, each by its own client call. */
const TRAINING_READS: [string, (docs: DocumentClient) => Promise<unknown>][] = [
  ['list the chapters', (docs) => docs.getDocs(chapters)],
  ['get a chapter', (docs) => docs.getDoc(chapterRef)],
  ['list a chapter\'s lessons', (docs) => docs.getDocs(lessons)],
  ['get one lesson', (docs) => docs.getDoc(lessonRef)],
  ['list the tutorials', (docs) => docs.getDocs(tutorials)],
  ['get a tutorial', (docs) => docs.getDoc(tutoRef)],
];

// The same six reads are run for every kind of caller, and all six must give the same answer, so a
// read that opens more widely than the others shows up.
describe('the training', () => {
  // Who reads, as the app's gate lets them in: the two training levels exactly, and administrators.
  const WHO: [string, () => Promise<DocumentClient>, string][] = [
    ['a visitor', async () => visitor(), 'permission-denied'],
    ['a member with no level', async () => (await member()).docs, 'permission-denied'],
    ['a member with another level', async () => (await trainee('Accès Boutique')).docs, 'permission-denied'],
    ['a member with the level in lower case', async () => (await trainee('accès formation')).docs, 'permission-denied'],
    ['a member with "Accès Formation"', async () => (await trainee('Accès Formation')).docs, 'allowed'],
    ['a member with "Accès Complet"', async () => (await trainee('Accès Complet')).docs, 'allowed'],
    [
      'an administrator with no level',
      async () => {
        const admin = await member();
        await setProfile(admin.ref, { statut: "Administrateur Ardel's Academy" });
        return admin.docs;
      },
      'allowed',
    ],
  ];

  it.each(WHO)('%s', async (_who, open, expected) => {
    const docs = await open();
    // Each result is paired with the name of its read. Comparing the two objects then shows which
    // read differs, instead of stopping at the first one.
    const outcomes = await Promise.all(TRAINING_READS.map(async ([read, run]) => [read, await outcome(run(docs))]));
    expect(Object.fromEntries(outcomes)).toEqual(Object.fromEntries(TRAINING_READS.map(([read]) => [read, expected])));
  });

  // The steps build on each other over a single client: refused, granted, listening, withdrawn,
  // refused again. Signing in again between them would hide whether an open connection follows the
  // change.
  it('follows a level granted and withdrawn on an open connection: new reads, and the listeners already open', async () => {
    const m = await member();
    expect(await outcome(m.docs.getDocs(chapters))).toBe('permission-denied');
    await setProfile(m.ref, { Niveau_D_Acces: 'Accès Formation' });
    // The grant may take a moment to reach the open connection, so the read is repeated until it
    // is allowed.
    await eventually(() => outcome(m.docs.getDocs(lessons)), (v) => v === 'allowed');

    const seen: string[] = [];
    // Resolves with the error code that ends the listener. Nothing else resolves it, so a listener
    // that stayed open would make the test time out.
    const ended = new Promise<string>((resolve) => {
      m.docs.queryStream(lessons).subscribe({ next: (s) => seen.push(...s.docs.map((d) => d.id)), error: (e) => resolve((e as { code: string }).code) });
    });
    // The lesson must have arrived before the level is withdrawn. Otherwise the error could come
    // from a subscription that had never been accepted.
    await eventually(() => seen.includes('l1') || undefined);
    await setProfile(m.ref, { Niveau_D_Acces: '' });
    expect(await ended).toBe('permission-denied');
    // No repeating is needed here: the listener has just ended with a refusal, so the withdrawal
    // has already taken effect on this connection.
    expect(await outcome(m.docs.getDoc(lessonRef))).toBe('permission-denied');
    // firstValueFrom turns the stream into a promise that rejects with the stream's error, which
    // lets outcome judge a new listener as it does a single read.
    expect(await outcome(firstValueFrom(m.docs.docStream(chapterRef)))).toBe('permission-denied');
  });

  it('is written by no member, whatever their level', async () => {
    // This level opens the reads above, so the refusals here concern writing alone.
    const { docs } = await trainee('Accès Complet');
    expect(await outcome(commit(docs, (b) => b.set(new DocumentReference('chapitre_formation/c9'), { titre: 'x' })))).toBe('permission-denied');
    expect(await outcome(commit(docs, (b) => b.update(lessonRef, { video: 'https://evil.example/v.mp4' })))).toBe('permission-denied');
  });
});

describe('the catalogue', () => {
  it('is read by visitors too, and written by no member', async () => {
    expect(await outcome(visitor().getDocs(new CollectionReference('produits')))).toBe('allowed');
    expect(await outcome(commit(ben.docs, (b) => b.set(new DocumentReference('produits/p1'), { nom: 'x' })))).toBe('permission-denied');
  });
});

let n = 0;
/**
 * The tool title repeats the event's Titre exactly, "&" included. The case "another title" changes
 * just this field and is refused, so renaming the event in beforeAll means changing it here too.
 */
function eventProspect(owner: DocumentReference, extra: WriteData = {}): WriteData {
  n++;
  return {
    Nom: `Invité ${n}`,
    Pays: 'Cameroun',
    Ville: 'Douala',
    WhatsApp: `https://api.whatsapp.com/send?phone=23769${n}`,
    Email: `invite${n}@ardels.test`,
    UserREF: owner,
    ID: '',
    Outils_Recrutement: 'Événement',
    Titre_Outils_Recrutement: 'Conférence & succès',
    phone: `23769${n}`,
    Time_Added: serverTimestamp(),
    ...extra,
  };
}

/**
 * Puts the prospect and the counter into one batch, since the counter may rise only together with
 * its prospect. The default counter is evaluated at each call, when eventRef is already set. The
 * commit starts as soon as this is called, so the returned promise has to be awaited or passed to
 * outcome.
 */
function registration(docs: DocumentClient, owner: DocumentReference, data: WriteData, counter: [DocumentReference, WriteData] = [eventRef, { Audience: increment(1) }]) {
  // A random id gives each registration a new document, so that it is a create and not a change to
  // an earlier prospect.
  const prospect = new DocumentReference(`${owner.path}/Liste_mes_prospects/${Math.random().toString(36).slice(2, 12)}`);
  return { prospect, commit: commit(docs, (b) => (b.set(prospect, data), b.update(counter[0], counter[1]))) };
}

/**
 * Read through the organiser's client; a missing Audience counts as 0.
 */
const audience = async () => ((await awa.docs.getDoc(eventRef)).data()!.Audience as number) ?? 0;
/**
 * The outbox also holds the mails of earlier registrations, so a test notes its length first and
 * looks at what was added after that.
 */
const outbox = async () => ((await (await t.get('/api/relay/sandbox/outbox/mail')).json()) as { messages: { to: string; subject: string }[] }).messages;

describe('an event registration', () => {
  it('is one prospect and one more attendee in one commit, then the cloud sends both e-mails', async () => {
    // Both starting points are taken before the commit, because other tests add to the same event
    // and the same outbox.
    const before = await audience();
    const mails = (await outbox()).length;
    const data = eventProspect(awa.ref);
    const { prospect, commit: done } = registration(visitor(), awa.ref, data);
    expect(await outcome(done)).toBe('allowed');
    expect(await audience()).toBe(before + 1);
    expect((await awa.docs.getDoc(prospect)).data()).toMatchObject({ Outils_Recrutement: 'Événement', Titre_Outils_Recrutement: 'Conférence & succès' });
    // The mails follow the commit, so the outbox is polled. slice drops the earlier messages, and
    // both sides are sorted because the order in which the two mails leave does not matter.
    await expect.poll(async () => (await outbox()).slice(mails).map((m) => [m.to, m.subject]).sort()).toEqual(
      [
        [awa.email, ownerMailSubject(data.Nom as string)],
        [data.Email, welcomeMailSubject(data.Nom as string, 'Awa Organisatrice')],
      ].sort(),
    );
  });

  // The cases vary the accepted registration or change the event directly: the counter without a
  // prospect, a raise of 2, a title that does not match, or a prospect under ben while the counter
  // is on awa's event. The organiser is refused too when she sets Audience to 500 by hand.
  it.each<[string, () => Promise<void>]>([
    ['an audience raised alone', () => commit(visitor(), (b) => b.update(eventRef, { Audience: increment(1) }))],
    ['an audience raised by two', () => registration(visitor(), awa.ref, eventProspect(awa.ref), [eventRef, { Audience: increment(2) }]).commit],
    ['another title', () => registration(visitor(), awa.ref, eventProspect(awa.ref, { Titre_Outils_Recrutement: 'Autre' })).commit],
    ['another member\'s prospect counted on this event', () => registration(visitor(), ben.ref, eventProspect(ben.ref)).commit],
    ['an event retitled by a visitor', () => commit(visitor(), (b) => b.update(eventRef, { Titre: 'pwned' }))],
    ['an event retitled by another member', () => commit(ben.docs, (b) => b.update(eventRef, { Titre: 'pwned' }))],
    ['the organiser setting the audience', () => commit(awa.docs, (b) => b.update(eventRef, { Audience: 500 }))],
    ['a new event with an audience', () => commit(awa.docs, (b) => b.set(new DocumentReference(`${awa.ref.path}/Evenement/e9`), { Titre: 'x', Audience: 9 }))],
  ])('refuses %s', async (_name, write) => {
    expect(await outcome(write())).toBe('permission-denied');
  });

  // The owner may raise her own counter, but by the same route as a visitor: one prospect and one
  // more attendee in one commit.
  it('lets the organiser register for his own event', async () => {
    const before = await audience();
    expect(await outcome(registration(awa.docs, awa.ref, eventProspect(awa.ref)).commit)).toBe('allowed');
    expect(await audience()).toBe(before + 1);
  });
});

describe('an event as a visitor sees it', () => {
  it('shows the event without the organiser\'s WhatsApp link, and lists no member\'s events', async () => {
    const seen = (await visitor().getDoc(eventRef)).data()!;
    expect(seen).toMatchObject({ Titre: 'Conférence & succès', Lieu: 'Douala' });
    // toMatchObject ignores extra keys, so the missing link needs an expectation of its own.
    expect(seen).not.toHaveProperty('WA');
    // Opening an event by its path is allowed, but listing a member's events is refused to a
    // visitor and, on the next line, to another signed-in member.
    expect(await outcome(visitor().getDocs(new CollectionReference(`${awa.ref.path}/Evenement`)))).toBe('permission-denied');
    expect(await outcome(ben.docs.getDocs(new CollectionReference(`${awa.ref.path}/Evenement`)))).toBe('permission-denied');
  });

  it('gets the organiser\'s number from the cloud for an event that exists only', async () => {
    const ask = (data: unknown) => t.post('/api/functions/memberWhatsApp', { data });
    // The number ends in the phone_number that member() gave awa. The pattern leaves the beginning
    // open, so a country prefix in front does not matter.
    expect(await ask({ evenement: eventRef.path })).toMatchObject({ status: 200, body: { result: { number: expect.stringMatching(/690000002$/) } } });
    // This path has the form of an event but no document, which gives 404. The next one is the
    // member's own document and not an event path at all, which gives 400.
    expect((await ask({ evenement: `${awa.ref.path}/Evenement/none` })).status).toBe(404);
    expect((await ask({ evenement: awa.ref.path })).status).toBe(400);
  });
});
