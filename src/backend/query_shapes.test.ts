// Every query the screens build, one line each, run against the cloud's declared query shapes and rules:
// a screen whose query is missing from server/store/indexes.ts, or that its collection's rules refuse for
// the caller the screen serves, fails here rather than in front of a member.
//
// Adding a screen's queries: one line per query, built exactly as the screen builds it (same collection,
// same builder), with who runs it: 'visitor', 'member' (signed in as MEMBER) or 'admin'; 'until its rules'
// for a query whose collection has no rules file yet (refused for everyone until its screen brings them).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { rules, type Caller } from '../../server/rules/index.ts';
import { decodeQuery } from '../../server/socket/protocol.ts';
import { SqliteEngine } from '../../server/store/engine.ts';
import { QUERY_SHAPES } from '../../server/store/indexes.ts';
import { DeclaredShapes, shapeOf, shapeText } from '../../server/store/query_shapes.ts';
import { normalizeSpec } from '../../server/store/plan.ts';
import { Query, limit, orderBy, where, wireQuery } from './cloud/firestore.ts';
import { DocumentReference, type CollectionReference } from '@protocol/values.ts';
import { audioByTitleBuilder, audioCatalogueBuilder, funnelBlocksBuilder, ownFunnelsBuilder } from './funnels.ts';
import { appointmentCitiesBuilder } from './leads.ts';
import { cardOfCodeBuilder, cardOfMemberBuilder, membersNewestFirst } from './leaders.ts';
import * as prospects from '@/backend/prospects.ts';
import * as links from '@/backend/links.ts';
import * as sms from '@/backend/sms.ts';
import * as payments from '@/backend/payments.ts';
import * as countries from './countries.ts';
import * as posts from './posts.ts';
import * as memberCounts from './member_counts.ts';
import * as members from './members.ts';
import * as cards from './cards.ts';
import * as stockists from './stockists.ts';
import * as training from './training.ts';
import * as events from './events.ts';
import * as products from './products.ts';
import {
  CampagneSMSRecord,
  ModalitesPaiementRecord,
  CategoriePublicationRecord,
  ChapitreFormationRecord,
  LeconRecord,
  TUTOArdelsAPPRecord,
  CollectionAudioRecord,
  ContactArdelsStoreRecord,
  DernierCodeActiveRecord,
  EvenementRecord,
  MesLiensRecord,
  ProduitsRecord,
  ItemsTunnelRecord,
  ListeMesProspectsRecord,
  ListeProvisoireDestinataireSMSRecord,
  NewCarteProprietaireRecord,
  NiveauDAccessRecord,
  PaysArdelSTORERecord,
  PaysRecord,
  ProspectDirectRecord,
  PublicationRecord,
  StockisteRecord,
  TunnelRecord,
  UsersRecord,
  VersionRecord,
  VilleRecord,
} from './schema/index.ts';

/**
 * One parameterised test walks the table below. Each query is put in its wire form, decoded and
 * normalized into a spec, and that one spec goes through three checks in turn: its shape is
 * declared, the rules accept it for the caller named on its line, and a real SqliteEngine answers
 * it. The tests share one engine in a temporary folder, and nothing here writes a document to it.
 * A passing line therefore shows that a query is allowed and can run, not that it finds the right
 * documents.
 */
const MEMBER = 'member-1';
/**
 * Built from the same id as the uid of the member and trainee callers, so a query under or about
 * this document is one about the caller's own data. It serves both as the parent of
 * sub-collections, as in CampagneSMSRecord.collection(me), and as an argument to builders such as
 * links.ownFunnelsBuilder(me). If the two ids drifted apart, those lines would ask for somebody
 * else's documents.
 */
const me = new DocumentReference(`users/${MEMBER}`);
/**
 * The identities handed to the rules. The trainee is the member with the training flag added, same
 * uid and email, so the training lines differ from the member's lines by that flag alone. The
 * admin has another uid than MEMBER, so an admin line that filters on me asks about a different
 * person than its caller.
 */
const CALLERS: Record<'visitor' | 'member' | 'trainee' | 'admin', Caller> = {
  visitor: { uid: null, email: null, admin: false },
  member: { uid: MEMBER, email: 'member-1@ardels.test', admin: false },
  trainee: { uid: MEMBER, email: 'member-1@ardels.test', admin: false, training: true },
  admin: { uid: 'admin-1', email: 'admin-1@ardels.test', admin: true },
};

/**
 * Taking the names from CALLERS makes a new caller usable in the table without touching this type.
 * The added phrase is not a key of CALLERS, so the test has to branch on it before it can look the
 * caller up.
 */
type Who = keyof typeof CALLERS | 'until its rules';
/**
 * The order of the tuple matters: it.each spreads a line into the test's arguments, and the first
 * two also fill the title, as in "sign-up: countries by name (visitor)".
 */
type Line = [screen: string, who: Who, query: Query];

/**
 * Query.of lets a plain collection and an already built query go through the same builder. Without
 * a builder the source stays as it is, which is how the counted lines ask for a member's whole
 * sub-collection.
 */
const q = (source: CollectionReference | Query, build: (q: Query) => Query = (x) => x): Query => build(Query.of(source));
/** What queryCollection adds for a single-record query. */
const single = (x: Query) => x.with(limit(1));

/**
 * The lines are independent, so their order is free. Values such as 'Cameroun', 12 or '123' are
 * samples and need no matching document. A value gets a line of its own where it may change the
 * query that is built: the appointment cities appear once with null and once with a country. A
 * query repeated for another caller is not redundant either, since the rules are asked per caller:
 * a funnel's blocks are read both by a member and by a visitor. Lines that spell out where and
 * orderBy inline do not follow a change in the screen and must be edited with it.
 */
const SCREEN_QUERIES: Line[] = [
  // Accounts, onboarding and settings
  ['users cache: members newest first (visitor grid, community)', 'visitor', q(UsersRecord.collection(), (x) => x.with(orderBy('created_time', 'desc')))],
  ['sign-up: countries by name', 'visitor', q(PaysRecord.collection(), (x) => x.with(orderBy('nom')))],
  ['sign-up: the chosen country', 'visitor', q(PaysRecord.collection(), (x) => single(x.with(where('nom', '==', 'Cameroun'))))],
  ['sign-up: the cities of a country', 'visitor', q(VilleRecord.collection(), (x) => x.with(where('pays', '==', 'Cameroun')).with(orderBy('ville')))],
  ['country sheet: countries by name', 'member', q(PaysRecord.collection(), (x) => x.with(orderBy('nom', 'asc')))],
  ['profile sheet: the cities of a country', 'member', q(VilleRecord.collection(), (x) => x.with(where('pays', '==', 'Cameroun')).with(orderBy('ville', 'asc')))],

  ['shared country and city fields: countries by name', 'visitor', q(PaysRecord.collection(), countries.countriesByNameBuilder)],
  ['shared country and city fields: the cities of a country', 'visitor', q(VilleRecord.collection(), countries.citiesOfBuilder('Cameroun'))],
  ['countries: the country of a name', 'visitor', q(PaysRecord.collection(), (x) => single(countries.countryNamedBuilder('Cameroun')(x)))],
  ['countries: the first country, before one is chosen', 'visitor', q(PaysRecord.collection(), (x) => single(countries.countryNamedBuilder(null)(x)))],

  // Funnel builder
  ['funnel list: the member\'s funnels, newest first', 'member', q(TunnelRecord.collection(), ownFunnelsBuilder(me))],
  ['funnel editor: a funnel\'s blocks, oldest first', 'member', q(ItemsTunnelRecord.collection(new DocumentReference('Tunnel/t1')), funnelBlocksBuilder)],
  ['deployed funnel: its blocks, for a visitor of the link', 'visitor', q(ItemsTunnelRecord.collection(new DocumentReference('Tunnel/t1')), funnelBlocksBuilder)],
  ['funnel editor: the sounds, by name', 'member', q(CollectionAudioRecord.collection(), audioCatalogueBuilder)],
  ['funnel editor: the sound of a name', 'member', q(CollectionAudioRecord.collection(), (x) => single(audioByTitleBuilder('Calme')(x)))],
  ['funnel forms: the member\'s country', 'member', q(PaysRecord.collection(), (x) => single(countries.countryNamedBuilder('Cameroun')(x)))],

  // Funnel pages and lead capture
  ['appointment sheet: cities of any country', 'visitor', q(VilleRecord.collection(), appointmentCitiesBuilder(null))],
  ['appointment sheet: the cities of the chosen country', 'visitor', q(VilleRecord.collection(), appointmentCitiesBuilder('Cameroun'))],
  ['members grid: newest first, a page', 'visitor', q(membersNewestFirst(), (x) => x.with(limit(25)))],
  ['invitation code: the card of a code', 'visitor', q(NewCarteProprietaireRecord.collection(), (x) => single(cardOfCodeBuilder(12)(x)))],
  ['invitation sheet: the cards of the member', 'visitor', q(NewCarteProprietaireRecord.collection(), (x) => single(cardOfMemberBuilder(me)(x)))],

  // Prospects, contacts and the prospect store
  ['prospects: the member\'s prospects, newest first', 'member', q(ListeMesProspectsRecord.collection(me), prospects.newestFirstBuilder)],
  ['prospects: the flag of a country', 'member', q(PaysRecord.collection(), (x) => single(countries.countryNamedBuilder('Cameroun')(x)))],
  ['store contacts: newest first', 'member', q(ContactArdelsStoreRecord.collection(me), prospects.newestFirstBuilder)],
  ['store contacts: counted', 'member', q(ContactArdelsStoreRecord.collection(me))],
  ['prospect store: the countries by name', 'member', q(PaysArdelSTORERecord.collection(), prospects.storeCountriesBuilder)],
  ['prospect store: a country\'s numbers, a strip page', 'member', q(prospects.poolOfCountry('Cameroun'), (x) => x.with(limit(50)))],
  ['prospect store: a country\'s numbers, a grid page', 'member', q(prospects.poolOfCountry('Cameroun'), (x) => x.with(limit(25)))],
  ['free traffic: interview requests, latest appointment first', 'admin', q(ProspectDirectRecord.collection(), prospects.interviewRequestsBuilder)],
  ['pack checkout: the payment modes, last first', 'member', q(ModalitesPaiementRecord.collection(), payments.modesBuilder)],
  ['pack checkout: the member\'s country', 'member', q(PaysRecord.collection(), (x) => single(countries.countryNamedBuilder('Cameroun')(x)))],

  // Recruitment links
  ['saved links: newest first', 'member', q(MesLiensRecord.collection(me), links.newestLinksBuilder)],
  ['new link: the member\'s own funnels', 'member', q(TunnelRecord.collection(), links.ownFunnelsBuilder(me))],
  ['new link: the member\'s own events', 'member', q(EvenementRecord.collection(me), links.eventsByTitleBuilder)],
  ['new link: the products by name', 'member', q(ProduitsRecord.collection(), links.productsByNameBuilder)],

  // SMS marketing
  ['SMS home: the member\'s campaigns, newest first', 'member', q(CampagneSMSRecord.collection(me), sms.newestCampaignsBuilder)],
  ['SMS home: the member\'s campaigns, counted', 'member', q(CampagneSMSRecord.collection(me))],
  ['campaign editor: the member\'s recipients of the campaign', 'member', q(ListeProvisoireDestinataireSMSRecord.collection(), sms.ownRecipientsBuilder(me, '123'))],
  ['campaign editor: the recipients, newest first', 'member', q(ListeProvisoireDestinataireSMSRecord.collection(), sms.ownRecipientsNewestBuilder(me, '123'))],
  ['recipient pickers: whether a number is already added', 'member', q(ListeProvisoireDestinataireSMSRecord.collection(), (x) => single(sms.addedRecipientBuilder(me, '123', '237690')(x)))],

  // Home feed, tools hub and AI
  ['posts cache: newest first', 'member', q(PublicationRecord.collection(), (x) => x.with(orderBy('Time_posted', 'desc')))],
  ['home: the member\'s prospects, newest first', 'member', q(ListeMesProspectsRecord.collection(me), prospects.newestFirstBuilder)],
  ['home: the flag of a prospect\'s country', 'member', q(PaysRecord.collection(), (x) => single(countries.countryNamedBuilder('Cameroun')(x)))],
  ['home: the published version', 'member', q(VersionRecord.collection(), single)],
  ['my posts: an author\'s posts, newest first', 'admin', q(PublicationRecord.collection(), posts.authorPostsBuilder(me))],
  ['favourite posts: newest first', 'member', q(PublicationRecord.collection(), posts.favouritePostsBuilder(me))],
  ['post form: categories by name', 'admin', q(CategoriePublicationRecord.collection(), posts.categoriesByNameBuilder)],

  ['tools tab: the member\'s funnels, counted', 'member', q(TunnelRecord.collection(), memberCounts.ledFunnelsBuilder(me))],
  ['tools tab: approved stockists, counted', 'member', q(StockisteRecord.collection(), memberCounts.approvedStockistsBuilder)],
  ['tools tab: favourite posts, counted', 'member', q(PublicationRecord.collection(), posts.favouritesOf(me))],
  ['tools tab: the member\'s prospects, counted', 'member', q(ListeMesProspectsRecord.collection(me))],

  // Stockists, owner cards and user administration
  ['owner card: the member\'s activated card', 'member', q(NewCarteProprietaireRecord.collection(), cards.activatedCardOf(me))],
  ['card activation: requests newest first, a page', 'admin', q(cards.requestsNewestFirst(), (x) => x.with(limit(25)))],
  ['stockist directory: approved entries by name', 'member', q(StockisteRecord.collection(), stockists.stockistsByName(true))],
  ['stockist directory: the member\'s own entry', 'member', q(StockisteRecord.collection(), (x) => single(stockists.stockistOf(me)(x)))],
  ['user administration: members by name, a page', 'admin', q(members.membersByName(), (x) => x.with(limit(25)))],
  ['user administration: members in document order, a page', 'admin', q(members.membersInDocumentOrder(), (x) => x.with(limit(25)))],
  ['access editing: the levels by name', 'admin', q(NiveauDAccessRecord.collection(), members.accessLevelsByName)],
  ['stockist approval: entries waiting, by name', 'admin', q(StockisteRecord.collection(), stockists.stockistsByName(false))],
  ['stockist directory signed out: approved entries by name', 'visitor', q(StockisteRecord.collection(), stockists.stockistsByName(true))],
  ['card request: whether a last card number exists', 'member', q(DernierCodeActiveRecord.collection(), single)],
  ['card activation: the last card number', 'admin', q(DernierCodeActiveRecord.collection(), single)],

  // Training, events and products
  ['training: the chapters, oldest first', 'trainee', q(ChapitreFormationRecord.collection(), training.chaptersOldestFirst)],
  ['training: a chapter\'s lessons, oldest first', 'trainee', q(LeconRecord.collection(new DocumentReference('chapitre_formation/c1')), training.lessonsOldestFirst)],
  ['training: the tutorials, oldest first', 'trainee', q(TUTOArdelsAPPRecord.collection(), training.tutorialsOldestFirst)],
  ['events: the member\'s own, latest first', 'member', q(EvenementRecord.collection(me), events.eventsLatestFirst)],
  ['events: the member\'s country', 'member', q(PaysRecord.collection(), (x) => single(countries.countryNamedBuilder('Cameroun')(x)))],
  ['event page: the organiser\'s country', 'visitor', q(PaysRecord.collection(), (x) => single(countries.countryNamedBuilder('Cameroun')(x)))],
  ['products: the catalogue by name', 'visitor', q(ProduitsRecord.collection(), products.productsByName)],
  ['product page: the seller\'s country', 'visitor', q(PaysRecord.collection(), (x) => single(countries.countryNamedBuilder('')(x)))],
];

/**
 * Made from the same QUERY_SHAPES that the engine receives as its indexes, so the declaration
 * check and the store are held to one list.
 */
const declared = new DeclaredShapes(QUERY_SHAPES);
/**
 * Kept outside the hooks because the folder made before the tests has to be removed after them.
 */
let dir: string;
/**
 * Assigned in beforeAll, which runs only after the tests have been collected. The body of describe
 * may read SCREEN_QUERIES but cannot use the store yet; only the callback of a test can.
 */
let store: SqliteEngine;

// Runs once for the whole table rather than once per line, so the indexes are built a single time.
// Sharing is harmless as long as the tests only read: a line that wrote documents would change
// what later lines see.
beforeAll(() => {
  // mkdtempSync adds random characters to the prefix, so two runs at the same time get separate
  // folders.
  dir = mkdtempSync(join(tmpdir(), 'query-shapes-'));
  store = new SqliteEngine(dir, { indexes: QUERY_SHAPES });
});
// The close is awaited before the folder goes, because some systems refuse to delete a file that
// is still open.
afterAll(async () => {
  await store.close();
  // The folder holds the engine's files, hence recursive; force keeps an already absent folder
  // from raising an error.
  rmSync(dir, { recursive: true, force: true });
});

describe('every query a screen builds', () => {
  // Each line becomes a test of its own, so a refused query is reported under its screen's name
  // and the remaining lines still run. The screen argument serves the title only.
  it.each(SCREEN_QUERIES)('%s (%s)', async (_screen, who, query) => {
    // The trip through JSON text gives decodeQuery plain values, as a message would: undefined
    // properties vanish and class instances lose their prototype. A query that works only as
    // objects in memory would fail here. All three checks below use this decoded spec, not the
    // query the builder returned.
    const spec = normalizeSpec(decodeQuery(JSON.parse(JSON.stringify(wireQuery(query)))));
    // Needed only for the failure message, so that it names the exact shape to declare; the check
    // itself is made on the spec.
    const text = shapeText(shapeOf(spec));
    // Comes first because a failed expectation ends the test: an undeclared shape is reported with
    // the text to add, before the rules or the store can fail with a less direct error.
    expect(declared.has(spec), `declare "${text}" in server/store/indexes.ts`).toBe(true);
    // checkQuery reports a refusal by throwing, so both branches wrap the call in a function for
    // expect to run. The refusal is tested with the admin caller and must carry this wording, so
    // any other error fails the line. Once the collection accepts the admin's query, this branch
    // fails too, and the line has to name its real caller. The store is queried in either case, as
    // it is given no caller.
    if (who === 'until its rules') expect(() => rules.checkQuery(CALLERS.admin, spec)).toThrow(/Nobody may query/);
    else expect(() => rules.checkQuery(CALLERS[who], spec)).not.toThrow();
    // The store answers it from the indexes it built at open.
    await expect(store.query(spec)).resolves.toBeInstanceOf(Array);
  });
});
