// The route table: every location the app can show, with its typed query parameters. Each route's page
// is loaded on first use, in a chunk of its own.
import type { ComponentType } from 'react';
import type { AccessRule } from '@/quillo/access/access_rules.ts';
import type { QLParameters } from './ql_parameters.ts';
import { ParamType } from './serialization_util.ts';

/** Loads the page component of a route. */
export type PageLoader = () => Promise<ComponentType<any>>;

/** Access a route demands of the signed-in user's document, checked by the shared guard. */
export type RouteAccess = Exclude<AccessRule, 'training'>;

/**
 * One entry per query parameter of a route. The table builds these through ref, text, int and
 * color, and screenArguments walks them to turn the query into props. Of the helpers here only ref
 * fills collections, so for text, int and color params getParam receives undefined as its third
 * argument.
 */
export interface RouteParam {
  /**
   * Used twice by screenArguments: as the key looked up in the query and as the key of the prop
   * handed to the page. It must therefore match both, letter for letter. Details_Produits has
   * leaderREf while Share_Produit_List has leaderRef, and those are two different keys; changing
   * the spelling here alone leaves the page without its prop.
   */
  readonly name: string;
  /**
   * Passed on to getParam, which reads the value by it. The prop type a page expects has to agree
   * with this by hand, because load returns a component with untyped props and the compiler can't
   * compare the two.
   */
  readonly type: ParamType;
  /** For a reference: the collection of each id, top level first. */
  readonly collections?: readonly string[];
  /** False for a parameter the builder decodes and does not hand to the screen. */
  readonly passed: boolean;
}

/**
 * The three kinds follow from how an entry is built: ROOT_ROUTE is the one 'root', tab() gives
 * 'tab' and route() gives 'screen'. An entry moved between tab() and route() changes kind, and
 * with it the ability to carry parameters or an access rule.
 */
export type RouteKind = 'root' | 'tab' | 'screen';

/**
 * The fields are readonly, since the same objects are shared by NAMED_ROUTES, ROUTES and the name
 * lookup. The type is plain data plus one loader function, so the table can be read and searched
 * without pulling in any page; page code is fetched when load is called.
 */
export interface QLRoute {
  /**
   * The key for routeNamed, compared exactly, including case and underscores. It must be unique
   * across ROUTES: 'Welcome' and 'Welcome_page' are separate routes with separate pages.
   */
  readonly name: string;
  /**
   * Written out in full in each entry. For the named routes it equals pathOfName(name), so a
   * renamed route needs its path changed as well. The root is the exception: its name
   * '_initialize' would give "/initialize", while its path is "/".
   */
  readonly path: string;
  /**
   * The literal type admits no value but false, so setting true in an entry fails to compile. What
   * a route demands of the user is stated through access instead.
   */
  readonly requireAuth: false;
  /**
   * Tells the root frame and the tabs apart from ordinary screens without comparing names or
   * paths.
   */
  readonly kind: RouteKind;
  /** The screen class it builds (the tab's screen for a tab route). */
  readonly screen: string;
  /**
   * An empty array, not undefined, when the route takes nothing, so screenArguments can loop over
   * it without a check. The order here is also the order in which parameters are read and in which
   * the props are added.
   */
  readonly params: readonly RouteParam[];
  /**
   * Each loader holds its own import() with a literal path, which lets the bundler split the page
   * into a chunk. The module system caches a loaded module, so later calls resolve without
   * evaluating it again. Routes can share a module: the success_25_SMS, success_50_SMS and
   * success_100_SMS loaders import one file and pick different exports from it. A failed import
   * rejects the promise, and nothing here catches it.
   */
  readonly load: PageLoader;
  /**
   * Left out when the route makes no demand. Mes_Prospects carries 'fullAccess' and
   * Admin_List_Users carries 'admin', while Setting has no access key at all.
   */
  readonly access?: RouteAccess;
}

/** A page that only names its route: the router's tests run over it in place of the screens. */
export const placeholder: PageLoader = () => import('./placeholder_page.tsx').then((m) => m.PlaceholderPage);

/**
 * The collections are rest arguments, one for each level of the document path. ref('evenementRef',
 * 'users', 'Evenement') gives ['users', 'Evenement'], a document nested under a user, whereas
 * ref('tunnelRef', 'Tunnel') gives the single level ['Tunnel']. Swapping the order would describe
 * a different path.
 */
const ref = (name: string, ...collections: string[]): RouteParam => ({ name, type: ParamType.DocumentReference, collections, passed: true });
/**
 * passed starts as true in all four helpers. To have a parameter decoded but withheld from the
 * page, wrap the result in readOnly, as the table does with readOnly(text('currency')); the
 * wrapper copies the entry and changes only that flag.
 */
const text = (name: string): RouteParam => ({ name, type: ParamType.String, passed: true });
/**
 * Used for amount, numbSMS and code. Declaring one of these with text instead would have it read
 * as ParamType.String, and the page would no longer receive it through the integer type.
 */
const int = (name: string): RouteParam => ({ name, type: ParamType.int, passed: true });
/**
 * Used by Edit_Tunnel for bgColor, next to a reference and a text: a single route may mix
 * parameter types freely, since each entry carries its own.
 */
const color = (name: string): RouteParam => ({ name, type: ParamType.Color, passed: true });
/** Decoded (so a bad text is still logged) and not handed to the screen. */
const readOnly = (param: RouteParam): RouteParam => ({ ...param, passed: false });

/**
 * Builds an ordinary screen entry. params comes before access, so a restricted route without
 * parameters has to pass an explicit empty list, as in `[], 'fullAccess'`. The default list is
 * created anew on each call, so two routes don't share one array. The screen string and the export
 * picked by load are given separately and must be kept in step by hand.
 */
function route(name: string, path: string, screen: string, load: PageLoader, params: RouteParam[] = [], access?: RouteAccess): QLRoute {
  // Two object literals instead of one, so that an unrestricted route has no access key, rather
  // than a key holding undefined. Code that tests with `in`, spreads the object or compares it
  // strictly would see that difference.
  return access
    ? { name, path, requireAuth: false, kind: 'screen', screen, params, load, access }
    : { name, path, requireAuth: false, kind: 'screen', screen, params, load };
}

/**
 * Builds a tab entry. It takes neither parameters nor an access rule, so a tab that needs either
 * can't be declared through it as it stands: the params list is fixed to empty and access is
 * absent.
 */
function tab(name: string, path: string, screen: string, load: PageLoader): QLRoute {
  return { name, path, requireAuth: false, kind: 'tab', screen, params: [], load };
}

/** The root "/": the five-tab frame when signed in, else the welcome carousel (the "Welcome" route's page). */
export const ROOT_ROUTE: QLRoute = {
  name: '_initialize',
  path: '/',
  requireAuth: false,
  kind: 'root',
  screen: 'NavBarPage',
  params: [],
  // Loads the signed-in frame only. The page for a signed-out visitor has its own loader, on the
  // entry that WELCOME_ROUTE_NAME points to, so changing this import doesn't affect that one.
  load: () => import('@/nav_bar_page.tsx').then((m) => m.NavBarPage),
};

/** The 73 named screen routes, in table order. */
export const NAMED_ROUTES: readonly QLRoute[] = [
  tab('Outils_Home', '/outilsHome', 'OutilsHomeWidget', () => import('@/pages/feed/outils_home/outils_home_widget.tsx').then((m) => m.OutilsHomeWidget)),
  tab('Accueil', '/accueil', 'AccueilWidget', () => import('@/pages/feed/accueil/accueil_widget.tsx').then((m) => m.AccueilWidget)),
  tab('Formation_Home', '/formationHome', 'FormationHomeWidget', () => import('@/pages/training/formation/formation_home/formation_home_widget.tsx').then((m) => m.FormationHomeWidget)),
  tab('Produits', '/produits', 'ProduitsWidget', () => import('@/pages/training/produits/produits/produits_widget.tsx').then((m) => m.ProduitsWidget)),
  tab('Ardels_AI', '/ardelsAI', 'ArdelsAIWidget', () => import('@/pages/feed/ardels_a_i/ardels_a_i_widget.tsx').then((m) => m.ArdelsAIWidget)),
  route('New_Post', '/newPost', 'NewPostWidget', () => import('@/pages/feed/new_post/new_post_widget.tsx').then((m) => m.NewPostWidget)),
  route('Details_Publication', '/detailsPublication', 'DetailsPublicationWidget', () => import('@/pages/feed/details_publication/details_publication_widget.tsx').then((m) => m.DetailsPublicationWidget), [ref('pusblicationRef', 'Publication')]),
  route('Mes_Prospects', '/mesProspects', 'MesProspectsWidget', () => import('@/pages/prospects/mes_prospects/mes_prospects_widget.tsx').then((m) => m.MesProspectsWidget), [], 'fullAccess'),
  route('Evenement_Home', '/evenementHome', 'EvenementHomeWidget', () => import('@/pages/training/evenement/evenement_home/evenement_home_widget.tsx').then((m) => m.EvenementHomeWidget), [], 'fullAccess'),
  route('Nouvel_Evenement', '/nouvelEvenement', 'NouvelEvenementWidget', () => import('@/pages/training/evenement/nouvel_evenement/nouvel_evenement_widget.tsx').then((m) => m.NouvelEvenementWidget), [], 'fullAccess'),
  route('Details_Evenement', '/detailsEvenement', 'DetailsEvenementWidget', () => import('@/pages/training/evenement/details_evenement/details_evenement_widget.tsx').then((m) => m.DetailsEvenementWidget), [ref('evenementRef', 'users', 'Evenement')]),
  route('Tunnel_Home', '/tunnelHome', 'TunnelHomeWidget', () => import('@/pages/funnel_builder/tunnel/tunnel_home/tunnel_home_widget.tsx').then((m) => m.TunnelHomeWidget), [], 'fullAccess'),
  route('Nouveau_Tunnel', '/nouveauTunnel', 'NouveauTunnelWidget', () => import('@/pages/funnel_builder/nouveau_tunnel/nouveau_tunnel_widget.tsx').then((m) => m.NouveauTunnelWidget), [], 'fullAccess'),
  route('Configuration_Tunnel', '/configurationTunnel', 'ConfigurationTunnelWidget', () => import('@/pages/funnel_builder/configuration_tunnel/configuration_tunnel_widget.tsx').then((m) => m.ConfigurationTunnelWidget), [ref('tunnelRef', 'Tunnel')], 'fullAccess'),
  route('Edit_Tunnel', '/editTunnel', 'EditTunnelWidget', () => import('@/pages/funnel_builder/edit_tunnel/edit_tunnel_widget.tsx').then((m) => m.EditTunnelWidget), [ref('tunnelRef', 'Tunnel'), text('photoCouverture'), color('bgColor')], 'fullAccess'),
  route('Deploiement_Tunnel', '/deploiementTunnel', 'DeploiementTunnelWidget', () => import('@/pages/funnel_builder/deploiement_tunnel/deploiement_tunnel_widget.tsx').then((m) => m.DeploiementTunnelWidget), [ref('tunnelRef', 'Tunnel')]),
  route('After_register_tunnel', '/afterRegisterTunnel', 'AfterRegisterTunnelWidget', () => import('@/pages/funnel_pages/after_register_tunnel/after_register_tunnel_widget.tsx').then((m) => m.AfterRegisterTunnelWidget), [ref('leaderRef', 'users')]),
  route('After_RDV_tunnel', '/afterRDVTunnel', 'AfterRDVTunnelWidget', () => import('@/pages/funnel_pages/after_r_d_v_tunnel/after_r_d_v_tunnel_widget.tsx').then((m) => m.AfterRDVTunnelWidget), [ref('leaderRef', 'users')]),
  route('Team_KT', '/teamKT', 'TeamKTWidget', () => import('@/pages/funnel_pages/team_k_t/team_k_t_widget.tsx').then((m) => m.TeamKTWidget), [readOnly(ref('leaderRef', 'users'))]),
  route('Ardels_AI_Tunnel', '/ardelsAITunnel', 'ArdelsAITunnelWidget', () =>
    import('@/pages/feed/ardels_a_i_tunnel/ardels_a_i_tunnel_widget.tsx').then((m) => m.ArdelsAITunnelWidget),
  ),
  route('Fils_Actualite_For_Prospect', '/filsActualiteForProspect', 'FilsActualiteForProspectWidget', () => import('@/pages/funnel_pages/fils_actualite_for_prospect/fils_actualite_for_prospect_widget.tsx').then((m) => m.FilsActualiteForProspectWidget)),
  route('SMS_marketing', '/sMSMarketing', 'SMSMarketingWidget', () => import('@/pages/sms/s_m_s_marketing/s_m_s_marketing_widget.tsx').then((m) => m.SMSMarketingWidget), [], 'fullAccess'),
  route('SMS_New_campagne', '/sMSNewCampagne', 'SMSNewCampagneWidget', () => import('@/pages/sms/s_m_s_new_campagne/s_m_s_new_campagne_widget.tsx').then((m) => m.SMSNewCampagneWidget)),
  route('Details_Produits', '/detailsProduits', 'DetailsProduitsWidget', () => import('@/pages/training/produits/details_produits/details_produits_widget.tsx').then((m) => m.DetailsProduitsWidget), [
    ref('produitsRef', 'produits'),
    ref('leaderREf', 'users'),
    text('pays'),
    text('phone'),
    text('nom'),
  ]),
  route('Details_Formation', '/detailsFormation', 'DetailsFormationWidget', () => import('@/pages/training/formation/details_formation/details_formation_widget.tsx').then((m) => m.DetailsFormationWidget), [ref('formationRef', 'chapitre_formation')]),
  route('Favoris_Publications', '/favorisPublications', 'FavorisPublicationsWidget', () =>
    import('@/pages/feed/favoris_publications/favoris_publications_widget.tsx').then((m) => m.FavorisPublicationsWidget),
  ),
  route('Stockiste', '/stockiste', 'StockisteWidget', () => import('@/pages/admin/stockiste/stockiste_widget.tsx').then((m) => m.StockisteWidget)),
  route('Ardels_Store', '/ardelsStore', 'ArdelsStoreWidget', () => import('@/pages/prospects/ardels_store/ardels_store_widget.tsx').then((m) => m.ArdelsStoreWidget)),
  route('My_Contact_ArdelsStore', '/myContactArdelsStore', 'MyContactArdelsStoreWidget', () => import('@/pages/prospects/my_contact_ardels_store/my_contact_ardels_store_widget.tsx').then((m) => m.MyContactArdelsStoreWidget), [], 'fullAccess'),
  route('Ardels_StoreCopy', '/ardelsStoreCopy', 'ArdelsStoreCopyWidget', () => import('@/pages/prospects/ardels_store_copy/ardels_store_copy_widget.tsx').then((m) => m.ArdelsStoreCopyWidget), [text('pays')]),
  route('Buy_SMS_Marketing', '/buySMSMarketing', 'BuySMSMarketingWidget', () => import('@/pages/sms/buy_s_m_s_marketing/buy_s_m_s_marketing_widget.tsx').then((m) => m.BuySMSMarketingWidget)),
  route('Success_Paying_For_SMS', '/successPayingForSMS', 'SuccessPayingForSMSWidget', () => import('@/pages/sms/success_paying_for_s_m_s/success_paying_for_s_m_s_widget.tsx').then((m) => m.SuccessPayingForSMSWidget), [
    int('amount'),
    text('ref'),
    text('description'),
    readOnly(text('currency')),
    text('from'),
    int('numbSMS'),
  ]),
  route('PASS_ArdelsSTORE', '/pASSArdelsSTORE', 'PASSArdelsSTOREWidget', () => import('@/pages/prospects/p_a_s_s_ardels_s_t_o_r_e/p_a_s_s_ardels_s_t_o_r_e_widget.tsx').then((m) => m.PASSArdelsSTOREWidget)),
  route('Success_Paying_For_PASS', '/successPayingForPASS', 'SuccessPayingForPASSWidget', () => import('@/pages/prospects/success_paying_for_p_a_s_s/success_paying_for_p_a_s_s_widget.tsx').then((m) => m.SuccessPayingForPASSWidget), [
    int('amount'),
    text('ref'),
    text('description'),
    readOnly(text('currency')),
    text('from'),
    int('numbSMS'),
  ]),
  route('Setting', '/setting', 'SettingWidget', () => import('@/pages/accounts/setting/setting_widget.tsx').then((m) => m.SettingWidget)),
  route('My_Carte_Proprietaire', '/myCarteProprietaire', 'MyCarteProprietaireWidget', () => import('@/pages/admin/my_carte_proprietaire/my_carte_proprietaire_widget.tsx').then((m) => m.MyCarteProprietaireWidget)),
  route('Admin_List_Users', '/adminListUsers', 'AdminListUsersWidget', () => import('@/pages/admin/admin_list_users/admin_list_users_widget.tsx').then((m) => m.AdminListUsersWidget), [], 'admin'),
  route('Admin_Gestion_De_Carte', '/adminGestionDeCarte', 'AdminGestionDeCarteWidget', () => import('@/pages/admin/admin_gestion_de_carte/admin_gestion_de_carte_widget.tsx').then((m) => m.AdminGestionDeCarteWidget), [], 'admin'),
  route('Admin_Stockiste', '/adminStockiste', 'AdminStockisteWidget', () => import('@/pages/admin/admin_stockiste/admin_stockiste_widget.tsx').then((m) => m.AdminStockisteWidget), [], 'admin'),
  route('Welcome_page', '/welcomePage', 'WelcomePageWidget', () => import('@/pages/accounts/welcome_pages/welcome_page/welcome_page_widget.tsx').then((m) => m.WelcomePageWidget)),
  route('Login', '/login', 'LoginWidget', () => import('@/pages/accounts/login_pages/login/login_widget.tsx').then((m) => m.LoginWidget)),
  route('Create_Account', '/createAccount', 'CreateAccountWidget', () => import('@/pages/accounts/login_pages/create_account/create_account_widget.tsx').then((m) => m.CreateAccountWidget)),
  route('Forgot_Password', '/forgotPassword', 'ForgotPasswordWidget', () => import('@/pages/accounts/login_pages/forgot_password/forgot_password_widget.tsx').then((m) => m.ForgotPasswordWidget)),
  route('Home_Visiteur_Invite', '/homeVisiteurInvite', 'HomeVisiteurInviteWidget', () =>
    import('@/pages/accounts/home_visiteur_invite/home_visiteur_invite_widget.tsx').then((m) => m.HomeVisiteurInviteWidget),
  ),
  route('Ream_KT_Visiteur', '/reamKTVisiteur', 'ReamKTVisiteurWidget', () =>
    import('@/pages/accounts/ream_k_t_visiteur/ream_k_t_visiteur_widget.tsx').then((m) => m.ReamKTVisiteurWidget),
  ),
  route('Welcome_Formation', '/welcomeFormation', 'WelcomeFormationWidget', () =>
    import('@/pages/accounts/welcome_pages/welcome_formation/welcome_formation_widget.tsx').then((m) => m.WelcomeFormationWidget),
  ),
  route('Profil_Leader_Of_Code', '/profilLeaderOfCode', 'ProfilLeaderOfCodeWidget', () => import('@/pages/funnel_pages/profil_leader_of_code/profil_leader_of_code_widget.tsx').then((m) => m.ProfilLeaderOfCodeWidget), [int('code')]),
  route('Add_Photo', '/addPhoto', 'AddPhotoWidget', () => import('@/pages/accounts/add_photo/add_photo_widget.tsx').then((m) => m.AddPhotoWidget)),
  route('Trafic_Libre', '/traficLibre', 'TraficLibreWidget', () => import('@/pages/prospects/trafic_libre/trafic_libre_widget.tsx').then((m) => m.TraficLibreWidget), [], 'admin'),
  route('Formation_Entrepreneur', '/formationEntrepreneur', 'FormationEntrepreneurWidget', () => import('@/pages/training/formation/formation_entrepreneur/formation_entrepreneur_widget.tsx').then((m) => m.FormationEntrepreneurWidget)),
  route('Details_Tunnel_Defaut', '/detailsTunnelDefaut', 'DetailsTunnelDefautWidget', () => import('@/pages/funnel_pages/tunnel/details_tunnel_defaut/details_tunnel_defaut_widget.tsx').then((m) => m.DetailsTunnelDefautWidget)),
  route('In_Tunnel_Intro', '/inTunnelIntro', 'InTunnelIntroWidget', () => import('@/pages/funnel_pages/tunnel/in_tunnel_intro/in_tunnel_intro_widget.tsx').then((m) => m.InTunnelIntroWidget), [ref('leaderRef', 'users')]),
  route('In_Tunnel_Contenu', '/inTunnelContenu', 'InTunnelContenuWidget', () => import('@/pages/funnel_pages/tunnel/in_tunnel_contenu/in_tunnel_contenu_widget.tsx').then((m) => m.InTunnelContenuWidget), [ref('leaderRef', 'users')]),
  route('Apple_Page', '/applePage', 'ApplePageWidget', () => import('@/pages/training/apple_page/apple_page_widget.tsx').then((m) => m.ApplePageWidget)),
  route('success_SMS', '/successSMS', 'SuccessSMSWidget', () => import('@/pages/sms/success_s_m_s/success_s_m_s_widget.tsx').then((m) => m.SuccessSMSWidget)),
  route('Echec_SMS', '/echecSMS', 'EchecSMSWidget', () => import('@/pages/sms/echec_s_m_s/echec_s_m_s_widget.tsx').then((m) => m.EchecSMSWidget)),
  route('success_25_SMS', '/success25SMS', 'Success25SMSWidget', () => import('@/pages/sms/success_fixed_s_m_s/success_fixed_s_m_s_widget.tsx').then((m) => m.Success25SMSWidget)),
  route('success_50_SMS', '/success50SMS', 'Success50SMSWidget', () => import('@/pages/sms/success_fixed_s_m_s/success_fixed_s_m_s_widget.tsx').then((m) => m.Success50SMSWidget)),
  route('success_100_SMS', '/success100SMS', 'Success100SMSWidget', () => import('@/pages/sms/success_fixed_s_m_s/success_fixed_s_m_s_widget.tsx').then((m) => m.Success100SMSWidget)),
  route('Web_Paiement', '/webPaiement', 'WebPaiementWidget', () => import('@/pages/prospects/web_paiement/web_paiement_widget.tsx').then((m) => m.WebPaiementWidget), [text('link')]),
  route('success_PASS', '/successPASS', 'SuccessPASSWidget', () => import('@/pages/prospects/success_p_a_s_s/success_p_a_s_s_widget.tsx').then((m) => m.SuccessPASSWidget)),
  route('Echec_PASS', '/echecPASS', 'EchecPASSWidget', () => import('@/pages/prospects/echec_p_a_s_s/echec_p_a_s_s_widget.tsx').then((m) => m.EchecPASSWidget)),
  route('Mes_Publications', '/mesPublications', 'MesPublicationsWidget', () =>
    import('@/pages/feed/mes_publications/mes_publications_widget.tsx').then((m) => m.MesPublicationsWidget),
  ),
  route('Edit_Post', '/editPost', 'EditPostWidget', () => import('@/pages/feed/edit_post/edit_post_widget.tsx').then((m) => m.EditPostWidget), [ref('post', 'Publication')]),
  route('Story_Player', '/storyPlayer', 'StoryPlayerWidget', () => import('@/pages/feed/story_player/story_player_widget.tsx').then((m) => m.StoryPlayerWidget), [ref('postRef', 'Publication')]),
  route('List_TUTO', '/listTUTO', 'ListTUTOWidget', () => import('@/pages/training/formation/list_t_u_t_o/list_t_u_t_o_widget.tsx').then((m) => m.ListTUTOWidget)),
  route('Detail_Tuto', '/detailTuto', 'DetailTutoWidget', () => import('@/pages/training/formation/detail_tuto/detail_tuto_widget.tsx').then((m) => m.DetailTutoWidget), [ref('tutoRef', 'TUTO_ArdelsAPP')]),
  route('Add_TUTO', '/addTUTO', 'AddTUTOWidget', () => import('@/pages/training/formation/add_t_u_t_o/add_t_u_t_o_widget.tsx').then((m) => m.AddTUTOWidget), [], 'admin'),
  route('Ardels_AI_Image_Generator', '/ardelsAIImageGenerator', 'ArdelsAIImageGeneratorWidget', () =>
    import('@/pages/feed/ardels_a_i_image_generator/ardels_a_i_image_generator_widget.tsx').then((m) => m.ArdelsAIImageGeneratorWidget),
  ),
  route('Mes_Liens', '/mesLiens', 'MesLiensWidget', () => import('@/pages/links/mes_liens/mes_liens_widget.tsx').then((m) => m.MesLiensWidget)),
  route('Congratulation', '/congratulation', 'CongratulationWidget', () => import('@/pages/training/congratulation/congratulation_widget.tsx').then((m) => m.CongratulationWidget)),
  route('Welcome', '/welcome', 'WelcomeWidget', () => import('@/pages/accounts/welcome/welcome_widget.tsx').then((m) => m.WelcomeWidget)),
  route('Share_Produit_List', '/shareProduitList', 'ShareProduitListWidget', () => import('@/pages/training/produits/share_produit_list/share_produit_list_widget.tsx').then((m) => m.ShareProduitListWidget), [ref('leaderRef', 'users')]),
];

/** All 74 routes: the root first, then the named routes in table order. */
export const ROUTES: readonly QLRoute[] = [ROOT_ROUTE, ...NAMED_ROUTES];

/**
 * Built once, when the module is first evaluated, and placed after ROUTES because it reads that
 * constant straight away. The root is included under '_initialize'. A Map keeps the last value set
 * for a key, so if two routes shared a name the later one would replace the earlier without an
 * error, while both would still stand in ROUTES.
 */
const byName = new Map(ROUTES.map((r) => [r.name, r]));

/** The route of a name; throws for a name that is in no route (a programming error). */
export function routeNamed(name: string): QLRoute {
  // An exact match, with no trimming or change of case: 'Login' is found, 'login' and '/login' are
  // not. Paths are no keys of this map.
  const found = byName.get(name);
  // Throwing here keeps the return type free of undefined, so callers need no check of their own.
  // It also makes a misspelled name fail at the lookup, with the name in the message, rather than
  // later when a field is read.
  if (!found) throw new Error(`No route named "${name}"`);
  return found;
}

/** The route whose page the root and locations without a route show when nobody is signed in. */
export const WELCOME_ROUTE_NAME = 'Welcome';

/** The path of a route name: the words in lower camel case ("SMS_marketing" → "/sMSMarketing"). */
export function pathOfName(name: string): string {
  // Dropping empty pieces matters for the next step, which reads the first character of each word:
  // a leading or doubled underscore yields '' and w[0] would be undefined. '_initialize' splits
  // into ['', 'initialize'] and keeps one word.
  const words = name.split('_').filter((w) => w.length > 0);
  // Only the first letter of each word changes; the rest keeps its case, which is why acronyms
  // come out unevenly. 'PASS_ArdelsSTORE' becomes "/pASSArdelsSTORE", and 'After_register_tunnel'
  // becomes "/afterRegisterTunnel". Digits have no case, so 'success_25_SMS' gives
  // "/success25SMS". An empty name leaves no words and gives "/".
  return `/${words.map((w, i) => (i === 0 ? w[0]!.toLowerCase() : w[0]!.toUpperCase()) + w.slice(1)).join('')}`;
}

/** The screen's arguments: each parameter read with its type; those marked so are read and dropped. */
export function screenArguments(route: QLRoute, params: QLParameters): Record<string, unknown> {
  // A new object for each call, so a caller may change the result without touching the route table
  // or another page's props.
  const args: Record<string, unknown> = {};
  for (const param of route.params) {
    // Read before passed is looked at, on purpose: a readOnly parameter must still go through
    // decoding, so moving the check above this call would lose the logging of bad text. For
    // Team_KT the leaderRef is read here and then left out, and the page gets an empty object.
    const value = params.getParam(param.name, param.type, param.collections);
    // Compared with null and not tested for truth, so 0 and '' still reach the page. With amount
    // 0, from '' and a null description, the result holds amount and from but no description key.
    // A page therefore sees an absent parameter as undefined, never as null, and a default in its
    // props destructuring applies.
    if (param.passed && value !== null) args[param.name] = value;
  }
  return args;
}
