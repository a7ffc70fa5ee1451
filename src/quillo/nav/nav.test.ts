/*
 * Pins down the route table and what a screen is handed from its location. The first half compares
 * ROUTES with a full copy written out here, so a change to a route's name, path, screen,
 * parameters or guard must be made in both places. The second half builds router states from
 * location strings, passes them through QLParameters and screenArguments, and checks the decoded
 * values. There console.log is replaced by a spy, because a value that can't be decoded shows
 * itself as a logged line and a missing argument.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Color } from '../../backend/schema/util/color.ts';
import { DocumentReference } from '../../backend/cloud/firestore.ts';
import { NAMED_ROUTES, ROUTES, pathOfName, routeNamed, screenArguments, type RouteAccess } from './nav.ts';
import { QLParameters, QLRouterState, TRANSITION_INFO_KEY, TransitionInfo } from './ql_parameters.ts';
import { ParamType } from './serialization_util.ts';

/**
 * Short names that keep each row of the table below readable on one line.
 */
const REF = ParamType.DocumentReference;
const STR = ParamType.String;
const INT = ParamType.int;
const COL = ParamType.Color;

/** name, type, collections; a fourth item false marks a parameter read and not handed to the screen. */
type P = [string, ParamType, string[]?, false?];

// The whole table: name, path, screen built, parameters in order.
const TABLE: [string, string, string, P[]][] = [
  ['_initialize', '/', 'NavBarPage', []],
  ['Outils_Home', '/outilsHome', 'OutilsHomeWidget', []],
  ['Accueil', '/accueil', 'AccueilWidget', []],
  ['Formation_Home', '/formationHome', 'FormationHomeWidget', []],
  ['Produits', '/produits', 'ProduitsWidget', []],
  ['Ardels_AI', '/ardelsAI', 'ArdelsAIWidget', []],
  ['New_Post', '/newPost', 'NewPostWidget', []],
  ['Details_Publication', '/detailsPublication', 'DetailsPublicationWidget', [['pusblicationRef', REF, ['Publication']]]],
  ['Mes_Prospects', '/mesProspects', 'MesProspectsWidget', []],
  ['Evenement_Home', '/evenementHome', 'EvenementHomeWidget', []],
  ['Nouvel_Evenement', '/nouvelEvenement', 'NouvelEvenementWidget', []],
  ['Details_Evenement', '/detailsEvenement', 'DetailsEvenementWidget', [['evenementRef', REF, ['users', 'Evenement']]]],
  ['Tunnel_Home', '/tunnelHome', 'TunnelHomeWidget', []],
  ['Nouveau_Tunnel', '/nouveauTunnel', 'NouveauTunnelWidget', []],
  ['Configuration_Tunnel', '/configurationTunnel', 'ConfigurationTunnelWidget', [['tunnelRef', REF, ['Tunnel']]]],
  ['Edit_Tunnel', '/editTunnel', 'EditTunnelWidget', [['tunnelRef', REF, ['Tunnel']], ['photoCouverture', STR], ['bgColor', COL]]],
  ['Deploiement_Tunnel', '/deploiementTunnel', 'DeploiementTunnelWidget', [['tunnelRef', REF, ['Tunnel']]]],
  ['After_register_tunnel', '/afterRegisterTunnel', 'AfterRegisterTunnelWidget', [['leaderRef', REF, ['users']]]],
  ['After_RDV_tunnel', '/afterRDVTunnel', 'AfterRDVTunnelWidget', [['leaderRef', REF, ['users']]]],
  ['Team_KT', '/teamKT', 'TeamKTWidget', [['leaderRef', REF, ['users'], false]]],
  ['Ardels_AI_Tunnel', '/ardelsAITunnel', 'ArdelsAITunnelWidget', []],
  ['Fils_Actualite_For_Prospect', '/filsActualiteForProspect', 'FilsActualiteForProspectWidget', []],
  ['SMS_marketing', '/sMSMarketing', 'SMSMarketingWidget', []],
  ['SMS_New_campagne', '/sMSNewCampagne', 'SMSNewCampagneWidget', []],
  [
    'Details_Produits',
    '/detailsProduits',
    'DetailsProduitsWidget',
    [['produitsRef', REF, ['produits']], ['leaderREf', REF, ['users']], ['pays', STR], ['phone', STR], ['nom', STR]],
  ],
  ['Details_Formation', '/detailsFormation', 'DetailsFormationWidget', [['formationRef', REF, ['chapitre_formation']]]],
  ['Favoris_Publications', '/favorisPublications', 'FavorisPublicationsWidget', []],
  ['Stockiste', '/stockiste', 'StockisteWidget', []],
  ['Ardels_Store', '/ardelsStore', 'ArdelsStoreWidget', []],
  ['My_Contact_ArdelsStore', '/myContactArdelsStore', 'MyContactArdelsStoreWidget', []],
  ['Ardels_StoreCopy', '/ardelsStoreCopy', 'ArdelsStoreCopyWidget', [['pays', STR]]],
  ['Buy_SMS_Marketing', '/buySMSMarketing', 'BuySMSMarketingWidget', []],
  [
    'Success_Paying_For_SMS',
    '/successPayingForSMS',
    'SuccessPayingForSMSWidget',
    [['amount', INT], ['ref', STR], ['description', STR], ['currency', STR, undefined, false], ['from', STR], ['numbSMS', INT]],
  ],
  ['PASS_ArdelsSTORE', '/pASSArdelsSTORE', 'PASSArdelsSTOREWidget', []],
  [
    'Success_Paying_For_PASS',
    '/successPayingForPASS',
    'SuccessPayingForPASSWidget',
    [['amount', INT], ['ref', STR], ['description', STR], ['currency', STR, undefined, false], ['from', STR], ['numbSMS', INT]],
  ],
  ['Setting', '/setting', 'SettingWidget', []],
  ['My_Carte_Proprietaire', '/myCarteProprietaire', 'MyCarteProprietaireWidget', []],
  ['Admin_List_Users', '/adminListUsers', 'AdminListUsersWidget', []],
  ['Admin_Gestion_De_Carte', '/adminGestionDeCarte', 'AdminGestionDeCarteWidget', []],
  ['Admin_Stockiste', '/adminStockiste', 'AdminStockisteWidget', []],
  ['Welcome_page', '/welcomePage', 'WelcomePageWidget', []],
  ['Login', '/login', 'LoginWidget', []],
  ['Create_Account', '/createAccount', 'CreateAccountWidget', []],
  ['Forgot_Password', '/forgotPassword', 'ForgotPasswordWidget', []],
  ['Home_Visiteur_Invite', '/homeVisiteurInvite', 'HomeVisiteurInviteWidget', []],
  ['Ream_KT_Visiteur', '/reamKTVisiteur', 'ReamKTVisiteurWidget', []],
  ['Welcome_Formation', '/welcomeFormation', 'WelcomeFormationWidget', []],
  ['Profil_Leader_Of_Code', '/profilLeaderOfCode', 'ProfilLeaderOfCodeWidget', [['code', INT]]],
  ['Add_Photo', '/addPhoto', 'AddPhotoWidget', []],
  ['Trafic_Libre', '/traficLibre', 'TraficLibreWidget', []],
  ['Formation_Entrepreneur', '/formationEntrepreneur', 'FormationEntrepreneurWidget', []],
  ['Details_Tunnel_Defaut', '/detailsTunnelDefaut', 'DetailsTunnelDefautWidget', []],
  ['In_Tunnel_Intro', '/inTunnelIntro', 'InTunnelIntroWidget', [['leaderRef', REF, ['users']]]],
  ['In_Tunnel_Contenu', '/inTunnelContenu', 'InTunnelContenuWidget', [['leaderRef', REF, ['users']]]],
  ['Apple_Page', '/applePage', 'ApplePageWidget', []],
  ['success_SMS', '/successSMS', 'SuccessSMSWidget', []],
  ['Echec_SMS', '/echecSMS', 'EchecSMSWidget', []],
  ['success_25_SMS', '/success25SMS', 'Success25SMSWidget', []],
  ['success_50_SMS', '/success50SMS', 'Success50SMSWidget', []],
  ['success_100_SMS', '/success100SMS', 'Success100SMSWidget', []],
  ['Web_Paiement', '/webPaiement', 'WebPaiementWidget', [['link', STR]]],
  ['success_PASS', '/successPASS', 'SuccessPASSWidget', []],
  ['Echec_PASS', '/echecPASS', 'EchecPASSWidget', []],
  ['Mes_Publications', '/mesPublications', 'MesPublicationsWidget', []],
  ['Edit_Post', '/editPost', 'EditPostWidget', [['post', REF, ['Publication']]]],
  ['Story_Player', '/storyPlayer', 'StoryPlayerWidget', [['postRef', REF, ['Publication']]]],
  ['List_TUTO', '/listTUTO', 'ListTUTOWidget', []],
  ['Detail_Tuto', '/detailTuto', 'DetailTutoWidget', [['tutoRef', REF, ['TUTO_ArdelsAPP']]]],
  ['Add_TUTO', '/addTUTO', 'AddTUTOWidget', []],
  ['Ardels_AI_Image_Generator', '/ardelsAIImageGenerator', 'ArdelsAIImageGeneratorWidget', []],
  ['Mes_Liens', '/mesLiens', 'MesLiensWidget', []],
  ['Congratulation', '/congratulation', 'CongratulationWidget', []],
  ['Welcome', '/welcome', 'WelcomeWidget', []],
  ['Share_Produit_List', '/shareProduitList', 'ShareProduitListWidget', [['leaderRef', REF, ['users']]]],
];

/**
 * In table order, since the test compares the filtered names as an ordered list.
 */
const TABS = ['Outils_Home', 'Accueil', 'Formation_Home', 'Produits', 'Ardels_AI'];

/**
 * Routes not listed here must carry no access value at all; an extra guard fails the test just as
 * a lost one does.
 */
const GUARDED: Record<string, RouteAccess> = {
  Admin_List_Users: 'admin',
  Admin_Gestion_De_Carte: 'admin',
  Admin_Stockiste: 'admin',
  Trafic_Libre: 'admin',
  Add_TUTO: 'admin',
  Mes_Prospects: 'fullAccess',
  Evenement_Home: 'fullAccess',
  Nouvel_Evenement: 'fullAccess',
  Tunnel_Home: 'fullAccess',
  Nouveau_Tunnel: 'fullAccess',
  Configuration_Tunnel: 'fullAccess',
  Edit_Tunnel: 'fullAccess',
  My_Contact_ArdelsStore: 'fullAccess',
  SMS_marketing: 'fullAccess',
};

describe('the route table', () => {
  it('holds every route, in order, with its path, screen and parameters', () => {
    // Rebuilds each route in the short row form of TABLE so that the two can be compared whole.
    // Arrays compare in order, so moving a route or a parameter fails too.
    const actual = ROUTES.map((r) => [
      r.name,
      r.path,
      r.screen,
      r.params.map((p): P => {
        // A plain parameter gives two items, ['pays', STR]. Collections add a third, ['leaderRef',
        // REF, ['users']]. One that is not passed on needs its false in fourth place, so without
        // collections an undefined fills the third: ['currency', STR, undefined, false].
        const row: P = [p.name, p.type];
        if (p.collections || !p.passed) row.push(p.collections ? [...p.collections] : undefined);
        if (!p.passed) row.push(false);
        return row;
      }),
    ]);
    expect(actual).toEqual(TABLE);
    // TABLE has 74 rows; the root, whose path is not made from its name, is the one that is not
    // counted here.
    expect(NAMED_ROUTES).toHaveLength(73);
  });

  it('gives every named route the path made from its name', () => {
    for (const route of NAMED_ROUTES) expect(route.path, route.name).toBe(pathOfName(route.name));
    // Underscores go, the letter after one becomes a capital and the very first letter becomes
    // small; the other letters keep their case. So SMS_marketing turns into sMSMarketing, not
    // smsMarketing.
    expect(pathOfName('SMS_marketing')).toBe('/sMSMarketing');
    expect(pathOfName('PASS_ArdelsSTORE')).toBe('/pASSArdelsSTORE');
    // A path shared by two routes would make the set smaller than the list.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(ROUTES.length);
  });

  it('marks the five tab routes, the root, and requires sign-in nowhere', () => {
    expect(ROUTES.filter((r) => r.kind === 'tab').map((r) => r.name)).toEqual(TABS);
    expect(ROUTES.filter((r) => r.kind === 'root').map((r) => r.name)).toEqual(['_initialize']);
    // No route relies on requireAuth; restrictions are expressed by `access`, checked in the next
    // test.
    expect(ROUTES.every((r) => r.requireAuth === false)).toBe(true);
  });

  it('guards the administrator routes and the full-access tools', () => {
    // Routes without an access value are filtered out first, so the result holds just the guarded
    // ones. Key order doesn't matter in this comparison.
    expect(Object.fromEntries(ROUTES.filter((r) => r.access).map((r) => [r.name, r.access]))).toEqual(GUARDED);
  });

  it('refuses an unknown route name', () => {
    // The message must contain the name asked for, so that a mistyped route can be found from the
    // error.
    expect(() => routeNamed('Nowhere')).toThrow(/Nowhere/);
  });
});

describe('what a screen receives from its location', () => {
  let debug: MockInstance<typeof console.log>;
  // Made anew for each test and restored after it, so that the call counts start at zero and the
  // expected lines stay out of the test output.
  beforeEach(() => {
    debug = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => debug.mockRestore());

  // Each call makes its own QLParameters, so no decoded value carries over from one case to the
  // next.
  const argsFor = (name: string, location: string, extra?: unknown) =>
    screenArguments(routeNamed(name), new QLParameters(new QLRouterState(location, extra, 'k')));

  // Each row is the case, route name, location, expected arguments and number of logged lines. %7C
  // is "|", which separates the ids of nested collections: u1|e1 over users and Evenement gives
  // users/u1/Evenement/e1. Two ids for the single collection of Team_KT don't decode and log one
  // line, although that parameter is never handed on. The colour's alpha comes last in the query
  // and first in the number: #ff000080 is 0x80ff0000. A code of "abc" is dropped without a log.
  it.each<[string, string, string, Record<string, unknown>, number]>([
    ['an event under its user', 'Details_Evenement', '/detailsEvenement?evenementRef=u1%7Ce1', { evenementRef: new DocumentReference('users/u1/Evenement/e1') }, 0],
    ['only the funnel of the edit form', 'Edit_Tunnel', '/editTunnel?tunnelRef=t1', { tunnelRef: new DocumentReference('Tunnel/t1') }, 0],
    [
      'the funnel, its cover and its colour',
      'Edit_Tunnel',
      '/editTunnel?tunnelRef=t1&photoCouverture=https%3A%2F%2Fx%2Fa.png&bgColor=%23ff000080',
      { tunnelRef: new DocumentReference('Tunnel/t1'), photoCouverture: 'https://x/a.png', bgColor: new Color(0x80ff0000) },
      0,
    ],
    ['no code for a code that is no number', 'Profil_Leader_Of_Code', '/profilLeaderOfCode?code=abc', {}, 0],
    ['the code as a number', 'Profil_Leader_Of_Code', '/profilLeaderOfCode?code=1042', { code: 1042 }, 0],
    ['nothing from the team page, with its leader', 'Team_KT', '/teamKT?leaderRef=u1', {}, 0],
    ['nothing from the team page, without', 'Team_KT', '/teamKT', {}, 0],
    ['a logged line for a leader that does not decode', 'Team_KT', '/teamKT?leaderRef=u1%7Cx', {}, 1],
    [
      'the product and its seller, whose number the cloud gives by the seller\'s reference',
      'Details_Produits',
      '/detailsProduits?produitsRef=p1&leaderREf=u1&pays=Cameroun&phone=699&nom=Ada',
      { produitsRef: new DocumentReference('produits/p1'), leaderREf: new DocumentReference('users/u1'), pays: 'Cameroun', phone: '699', nom: 'Ada' },
      0,
    ],
    [
      'the payment, not its currency',
      'Success_Paying_For_SMS',
      '/successPayingForSMS?amount=5000&ref=abc123&description=Pack&currency=XAF&from=237699&numbSMS=100',
      { amount: 5000, ref: 'abc123', description: 'Pack', from: '237699', numbSMS: 100 },
      0,
    ],
    ['no leader for an id holding a slash', 'In_Tunnel_Intro', '/inTunnelIntro?leaderRef=u1%2FListe_mes_prospects%2Fp1', {}, 1],
    ['the visitor’s leader', 'In_Tunnel_Intro', '/inTunnelIntro?leaderRef=u1', { leaderRef: new DocumentReference('users/u1') }, 0],
  ])('%s', (_case, name, location, expected, logged) => {
    const args = argsFor(name, location);
    // Compares the names in order and, unlike toEqual on the objects, tells a missing argument
    // from one present as undefined. A value that fails to decode must leave no key behind.
    expect(Object.keys(args)).toEqual(Object.keys(expected));
    for (const [key, value] of Object.entries(expected)) {
      const got = args[key];
      // References and colours are compared by their own isEqual, so the test doesn't depend on
      // what else such an object holds inside.
      if (value instanceof DocumentReference || value instanceof Color) expect(value.isEqual(got), key).toBe(true);
      else expect(got).toEqual(value);
    }
    // A dropped value and a logged one are different outcomes: code=abc gives no argument and no
    // line, while an id holding a slash gives no argument and one line.
    expect(debug).toHaveBeenCalledTimes(logged);
  });

  // Both sources name the same parameter, and the extra wins: Congo is kept over Gabon.
  it('takes an extra value over a query value of the same name, as it came', () => {
    const leader = new DocumentReference('users/u9');
    expect(argsFor('Ardels_StoreCopy', '/ardelsStoreCopy?pays=Gabon', { pays: 'Congo' })).toEqual({ pays: 'Congo' });
    // toBe asks for the very same object, so the extra reference must pass through without being
    // decoded or rebuilt; the query's u1 is ignored.
    expect(argsFor('In_Tunnel_Intro', '/inTunnelIntro?leaderRef=u1', { leaderRef: leader }).leaderRef).toBe(leader);
  });

  // A transition under TRANSITION_INFO_KEY says how to show the page, not what it shows, so it
  // doesn't count as a parameter. Any query value or other extra entry does, even with a
  // transition beside it.
  it.each<[string, string, unknown, boolean]>([
    ['no parameter', '/produits', undefined, true],
    ['only a transition', '/produits', { [TRANSITION_INFO_KEY]: TransitionInfo.appDefault }, true],
    ['an empty extra map', '/produits', {}, true],
    ['a query parameter', '/produits?x=1', undefined, false],
    ['a transition and a query parameter', '/produits?x=1', { [TRANSITION_INFO_KEY]: TransitionInfo.appDefault }, false],
    ['another extra entry', '/produits', { x: 1 }, false],
  ])('a navigation with %s is empty: %s', (_case, location, extra, empty) => {
    expect(new QLParameters(new QLRouterState(location, extra, 'k')).isEmpty).toBe(empty);
  });

  // The two calls must share one QLParameters, because the outcome is remembered there. The value
  // a|b can't be decoded and logs when tried, so a single line after two builds shows that even a
  // failure is remembered and not tried again.
  it('decodes each parameter once however often the page is built', () => {
    const params = new QLParameters(new QLRouterState('/teamKT?leaderRef=a%7Cb', undefined, 'k'));
    screenArguments(routeNamed('Team_KT'), params);
    screenArguments(routeNamed('Team_KT'), params);
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('keeps the transition of a navigation, the default otherwise', () => {
    const info = new TransitionInfo(true, 'scale', 200);
    // Checked by identity: the info given in the extra is kept as it is, and without one the
    // shared default object is used, not a copy of it.
    expect(new QLRouterState('/a', { [TRANSITION_INFO_KEY]: info }, 'k').transitionInfo).toBe(info);
    expect(new QLRouterState('/a', undefined, 'k').transitionInfo).toBe(TransitionInfo.appDefault);
    expect(TransitionInfo.appDefault).toMatchObject({ hasTransition: false, transitionType: 'fade', durationMs: 300 });
  });
});
