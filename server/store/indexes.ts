// Every query shape the cloud answers, one line each. Nothing else runs: a query of another shape is
// refused with "failed-precondition" and a message that gives the line to add here. The stored indexes
// these shapes need are built when the store opens (never while a request waits), and an index no line
// needs any more is dropped then.
//
// How to add a screen's queries:
//   1. Write the shape of each query the screen builds (values, limit and cursor left out):
//        "<collection>: <field> <clause>, <field> <clause>"     one collection (top level or under a parent)
//        "group <collection>: ..."                              a collection group (every parent)
//      Filter clauses: "==", "in", "!=", "not-in", "range" (<, <=, >, >=), "array-contains",
//      "array-contains-any"; order clauses: "asc", "desc", in the orderBy's order. A query with neither
//      (the whole collection, by path) needs no line. A single-record query is the same shape as its list.
//   2. Add the line to the block of its subsystem below.
//   3. Add the query, as the screen builds it, to the table in src/backend/query_shapes.test.ts, which
//      checks that every one of them is declared here.
//   4. The collection's rules (server/rules/<collection>.ts, `list`) still decide who may run it.
// Declaring a shape twice, or one that cannot be read, stops the cloud at start.

export const QUERY_SHAPES: readonly string[] = [
  // Accounts, onboarding and settings
  'users: created_time desc',
  'pays: nom asc',
  'pays: nom ==',
  'ville: pays ==, ville asc',
  'ville: ville asc',

  // Funnel builder
  'Tunnel: Leader ==, Time_Created desc',
  'Tunnel: Leader ==',
  'Items_Tunnel: Time_added asc',
  'Collection_Audio: Intitule asc',
  'Collection_Audio: Intitule ==',

  // Funnel pages and lead capture
  'New_Carte_Proprietaire: User ==',

  // Prospects, contacts and the prospect store
  'Contact_Ardels_Store: Time_Added desc',
  'Pays_ArdelSTORE: Pays asc',
  'Ardels_Store: pays ==',
  'prospect_direct: time desc',
  'Modalites_Paiement: Operateur desc',
  // the cloud's own purchase records: a member's pending ones, and every pending one for the background check
  '_purchases: stage ==, uid ==',
  '_purchases: stage ==',

  // Recruitment links
  'Mes_Liens: Time desc',
  'Evenement: Titre asc',
  'produits: nom asc',

  // SMS marketing
  'Campagne_SMS: Time_Send desc',
  'liste_provisoire_Destinataire_SMS: Leader ==, Camapagne_ID ==',
  'liste_provisoire_Destinataire_SMS: Leader ==, Camapagne_ID ==, Tme_added desc',
  'liste_provisoire_Destinataire_SMS: Leader ==, Camapagne_ID ==, Phone ==',

  // Home feed, tools hub and AI
  'Publication: Time_posted desc',
  'Publication: Author ==, Time_posted desc',
  'Publication: List_Saver array-contains, Time_posted desc',
  'Publication: List_Saver array-contains',
  'Categorie_Publication: Categorie asc',
  'Liste_mes_prospects: Time_Added desc',

  // Stockists, owner cards and user administration
  'stockiste: iS_Aprouved ==, nom asc',
  'stockiste: userRef ==',
  'stockiste: iS_Aprouved ==',
  'New_Carte_Proprietaire: User ==, iS_Activated ==',
  'New_Carte_Proprietaire: Time desc',
  'users: display_name asc',
  'Niveau_D_Access: Acces asc',

  // Training, events and products
  'chapitre_formation: time_added asc',
  'Lecon: time_added asc',
  'TUTO_ArdelsAPP: Time asc',
  'Evenement: Date_Heure desc',

  // The cloud's own queries: accounts, files, push, functions, mails (the rules keep the app from
  // running those on hidden fields)
  'users: statut ==',
  'users: email ==',
  'users: New_Carte ==',
  'group Liste_mes_prospects: Email ==, Time_Added range',
  'Liste_mes_prospects: Time_Added range',
  'New_Carte_Proprietaire: Numero_Carte ==',
  'Niveau_D_Access: Acces ==',
  '_sessions: uid ==',
  '_reset_codes: uid ==',
  '_files: uid ==',
  '_push_tokens: uid ==',
  // push requests left unfinished by an instance that stopped: leases run out, requests nobody took
  '_push_leases: until range, until asc',
  'ql_user_push_notifications: timestamp range, timestamp asc',
];
