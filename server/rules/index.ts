// Every collection's rules, one file each. A new collection: add its file and one line here.
import { RuleBook } from './engine.ts';
import type { CollectionRules } from './types.ts';
import users from './users.ts';
import pays from './pays.ts';
import ville from './ville.ts';
import version from './version.ts';
import Niveau_D_Access from './Niveau_D_Access.ts';
import Modalites_Paiement from './Modalites_Paiement.ts';
import Categorie_Publication from './Categorie_Publication.ts';
import Collection_Audio from './Collection_Audio.ts';
import Pays_ArdelSTORE from './Pays_ArdelSTORE.ts';
import Dernier_Code_active from './Dernier_Code_active.ts';
import ql_user_push_notifications from './ql_user_push_notifications.ts';
import stockiste from './stockiste.ts';
import New_Carte_Proprietaire from './New_Carte_Proprietaire.ts';
import Liste_mes_prospects from './Liste_mes_prospects.ts';
import prospect_direct from './prospect_direct.ts';
import Tunnel from './Tunnel.ts';
import Publication from './Publication.ts';
import Items_Tunnel from './Items_Tunnel.ts';
import Ardels_Store from './Ardels_Store.ts';
import Contact_Ardels_Store from './Contact_Ardels_Store.ts';
import Mes_Liens from './Mes_Liens.ts';
import Evenement from './Evenement.ts';
import produits from './produits.ts';
import liste_provisoire_Destinataire_SMS from './liste_provisoire_Destinataire_SMS.ts';
import Campagne_SMS from './Campagne_SMS.ts';
import Mes_achats from './Mes_achats.ts';
import { Lecon, chapitre_formation } from './training_content.ts';
import TUTO_ArdelsAPP from './TUTO_ArdelsAPP.ts';

/**
 * Importing a rules file has no effect by itself: the `RuleBook` below is given just what stands
 * in this array. An entry says through its own `match` pattern which documents it governs, for
 * example `liste_provisoire_Destinataire_SMS/{id}`, so the name used here is only a handle.
 * `chapitre_formation` and `Lecon` come from one shared file and still need an entry each.
 */
export const collectionRules: readonly CollectionRules[] = [
  users,
  pays,
  ville,
  version,
  Niveau_D_Access,
  Modalites_Paiement,
  Categorie_Publication,
  Collection_Audio,
  Pays_ArdelSTORE,
  Dernier_Code_active,
  ql_user_push_notifications,
  stockiste,
  New_Carte_Proprietaire,
  Liste_mes_prospects,
  prospect_direct,
  Tunnel,
  Publication,
  Items_Tunnel,
  Ardels_Store,
  Contact_Ardels_Store,
  Mes_Liens,
  Evenement,
  produits,
  liste_provisoire_Destinataire_SMS,
  Campagne_SMS,
  Mes_achats,
  chapitre_formation,
  Lecon,
  TUTO_ArdelsAPP,
];

/**
 * Built once when this module loads, then shared by whoever imports it. Since the array is
 * complete by then, a collection has to be listed above to be part of it. Tests also call it
 * directly, for instance `rules.read` with a caller, a path and a document.
 */
export const rules = new RuleBook(collectionRules);

export { RuleBook, accessOf, isAdministrator, project } from './engine.ts';
export * from './types.ts';
