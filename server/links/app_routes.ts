// The app's locations a link may lead to: the paths of the app's route table.
const ROUTE_NAMES = [
  'Outils_Home', 'Accueil', 'Formation_Home', 'Produits', 'Ardels_AI', 'New_Post', 'Details_Publication', 'Mes_Prospects',
  'Evenement_Home', 'Nouvel_Evenement', 'Details_Evenement', 'Tunnel_Home', 'Nouveau_Tunnel', 'Configuration_Tunnel',
  'Edit_Tunnel', 'Deploiement_Tunnel', 'After_register_tunnel', 'After_RDV_tunnel', 'Team_KT', 'Ardels_AI_Tunnel',
  'Fils_Actualite_For_Prospect', 'SMS_marketing', 'SMS_New_campagne', 'Details_Produits', 'Details_Formation',
  'Favoris_Publications', 'Stockiste', 'Ardels_Store', 'My_Contact_ArdelsStore', 'Ardels_StoreCopy', 'Buy_SMS_Marketing',
  'Success_Paying_For_SMS', 'PASS_ArdelsSTORE', 'Success_Paying_For_PASS', 'Setting', 'My_Carte_Proprietaire',
  'Admin_List_Users', 'Admin_Gestion_De_Carte', 'Admin_Stockiste', 'Welcome_page', 'Login', 'Create_Account',
  'Forgot_Password', 'Home_Visiteur_Invite', 'Ream_KT_Visiteur', 'Welcome_Formation', 'Profil_Leader_Of_Code', 'Add_Photo',
  'Trafic_Libre', 'Formation_Entrepreneur', 'Details_Tunnel_Defaut', 'In_Tunnel_Intro', 'In_Tunnel_Contenu', 'Apple_Page',
  'success_SMS', 'Echec_SMS', 'success_25_SMS', 'success_50_SMS', 'success_100_SMS', 'Web_Paiement', 'success_PASS',
  'Echec_PASS', 'Mes_Publications', 'Edit_Post', 'Story_Player', 'List_TUTO', 'Detail_Tuto', 'Add_TUTO',
  'Ardels_AI_Image_Generator', 'Mes_Liens', 'Congratulation', 'Welcome', 'Share_Produit_List',
] as const;

/** "SMS_marketing" -> "/sMSMarketing": words joined, first letter lower case, each later word's first upper case. */
export function routePath(name: string): string {
  // Empty pieces are dropped first, because a leading, trailing or doubled underscore would give a
  // word whose w[0] is undefined, and the case change below would throw on it.
  const words = name.split('_').filter((w) => w !== '');
  // Just the first letter of a word changes and the rest keeps its case: "PASS_ArdelsSTORE" gives
  // "pASS" and "ArdelsSTORE", so "/pASSArdelsSTORE". A word that starts with a digit stays as it
  // is: "success_25_SMS" gives "/success25SMS".
  return `/${words.map((w, i) => (i === 0 ? w[0].toLowerCase() : w[0].toUpperCase()) + w.slice(1)).join('')}`;
}

/**
 * "/" is added by hand since no route name yields it. Lookups are exact and case-sensitive, so a
 * path must be stripped of its query before it is looked up here.
 */
export const APP_ROUTE_PATHS: ReadonlySet<string> = new Set(['/', ...ROUTE_NAMES.map(routePath)]);
