// The data model: every collection the app reads or writes, with its keys in reading order. This table is
// the one place a key is named; the record classes, their accessors (the key in lower camel case), the
// create-data parameters and the key tests all come from it.
import { testedOnly as K, withAccessor as A, type RecordSchema } from './record_keys.ts';

/**
 * Each entry ties a record class name to its collection and that collection's keys. `parent` holds
 * a collection name, not a record name: `LeconRecord` points to `chapitre_formation`, and each
 * parent used here is itself a top-level collection, so nesting is one level deep. `A` or `K`
 * decides whether a key gets an accessor; the member after it gives the value's kind, which
 * belongs to that entry alone: `tel` is an integer in `ProspectDirectRecord` but a text in
 * `ArdelsStoreRecord`. Keys are case-sensitive and differ in style between entries (`time_added`,
 * `Time_Added`, `Tme_added`), so copy the spelling exactly; a tidied one would name another key.
 */
export const SCHEMA = {
  UsersRecord: {
    collection: 'users',
    writable: true,
    keys: {
      email: A.text,
      display_name: A.text,
      photo_url: A.text,
      uid: K.text,
      created_time: K.timestamp,
      phone_number: A.text,
      drapeau: K.text,
      nunb_clic: K.integer,
      nunb_discussion: K.integer,
      couverture: K.text,
      statut: A.text,
      code_velmora: K.text,
      upline: K.text,
      pays: A.text,
      ville: A.text,
      tunnel: K.text,
      apercu_tunnel: K.text,
      titre_tunnel: K.text,
      description_tunnel: K.text,
      code_pays: K.integer,
      autorisation: K.text,
      paiement: K.text,
      lien: K.text,
      Mentor: K.text,
      nunb_prospects: K.integer,
      numb_RDV: K.integer,
      abonnement_debut: K.timestamp,
      abonnement_fin: K.timestamp,
      statut_carte: K.text,
      Tunnel_Par_Defaut: K.text,
      Numero_Carte: K.text,
      A_Propos: A.text,
      Stockiste: K.text,
      Numero_Carte_Active: K.text,
      Super_Admin: K.text,
      Solde_SMS: A.integer,
      Dernier_Ajout_contact: A.timestamp,
      Solde_Email: A.integer,
      Post_Favoris: K.referenceList,
      PASS_ardels_store: A.integer,
      StatutCard: A.text,
      Niveau_D_Acces: A.text,
      New_Carte: A.integer,
      Numb_Click_Tunnel_Defaut: A.integer,
    },
  },

  ListeMesProspectsRecord: {
    collection: 'Liste_mes_prospects',
    parent: 'users',
    writable: true,
    keys: {
      Nom: A.text,
      Pays: A.text,
      Ville: A.text,
      WhatsApp: A.text,
      Email: A.text,
      Time_Added: A.timestamp,
      UserREF: K.reference,
      ID: K.text,
      RDV: A.timestamp,
      Tunnel: K.text,
      Outils_Recrutement: A.text,
      Titre_Outils_Recrutement: K.text,
      Profession: A.text,
      phone: A.text,
    },
  },

  ContactArdelsStoreRecord: {
    collection: 'Contact_Ardels_Store',
    parent: 'users',
    writable: true,
    keys: {
      Nom: A.text,
      Pays: A.text,
      Ville: A.text,
      WhatsApp: K.text,
      Email: K.text,
      Time_Added: K.timestamp,
      UserREF: K.reference,
      ID: K.text,
      RDV: K.timestamp,
      Tunnel: K.text,
      Outils_Recrutement: K.text,
      Titre_Outils_Recrutement: K.text,
      Profession: A.text,
      phone: A.text,
    },
  },

  ProspectDirectRecord: {
    collection: 'prospect_direct',
    writable: true,
    keys: {
      nom: A.text,
      email: A.text,
      tel: A.integer,
      pays: A.text,
      ville: A.text,
      sexe: K.text,
      leader: K.text,
      time: A.timestamp,
      code_pays: K.integer,
      id: K.text,
      profession: K.text,
      tunnel: K.text,
      RDV: A.timestamp,
    },
  },

  TunnelRecord: {
    collection: 'Tunnel',
    writable: true,
    keys: {
      Titre: A.text,
      Photo_Couverture: A.text,
      Message_1: A.text,
      Message_2: A.text,
      Message_3: A.text,
      Time_Created: K.timestamp,
      Leader: A.reference,
      Audience: A.integer,
      BG_color: A.color,
      BG_sound: K.text,
      BG_sound_Title: A.text,
    },
  },

  ItemsTunnelRecord: {
    collection: 'Items_Tunnel',
    parent: 'Tunnel',
    writable: true,
    keys: {
      Categorie_Item: K.text,
      Time_added: K.timestamp,
      Titre: A.text,
      Couleur_Titre: A.color,
      Paragraphe: A.text,
      Couleur_Paragraphe: A.color,
      Image: A.text,
      Video: A.text,
      Chronometre: K.integer,
      GIF: K.text,
      Message_Chrono: K.text,
      Message_Button: A.text,
      Taille_Titre: A.integer,
      Taille_Paragraphe: A.integer,
      Color_Bouton_Action: A.color,
      Color_Message_Action: A.color,
    },
  },

  CollectionAudioRecord: {
    collection: 'Collection_Audio',
    writable: false,
    keys: {
      Intitule: A.text,
      Audio: A.text,
      Duree: K.text,
    },
  },

  PublicationRecord: {
    collection: 'Publication',
    writable: true,
    keys: {
      Titre: A.text,
      Categorie: A.text,
      Contenu: A.text,
      Image: A.textList,
      Video: A.text,
      Numb_Vu: A.integer,
      List_Viewer: A.referenceList,
      Numb_Save: A.integer,
      List_Saver: A.referenceList,
      Time_posted: A.timestamp,
      Author: K.reference,
      Numb_Share: A.integer,
    },
  },

  CategoriePublicationRecord: {
    collection: 'Categorie_Publication',
    writable: false,
    keys: {
      Categorie: A.text,
    },
  },

  ChapitreFormationRecord: {
    collection: 'chapitre_formation',
    writable: false,
    keys: {
      titre: A.text,
      numb_lecon: K.integer,
      list_viewer: K.referenceList,
      time_added: K.timestamp,
      image: K.text,
      color: K.color,
    },
  },

  LeconRecord: {
    collection: 'Lecon',
    parent: 'chapitre_formation',
    writable: false,
    keys: {
      titre: A.text,
      list_viewer: K.referenceList,
      time_added: K.timestamp,
      video: A.text,
      chapitre: K.reference,
      description: A.text,
      numb_view: K.integer,
    },
  },

  TUTOArdelsAPPRecord: {
    collection: 'TUTO_ArdelsAPP',
    writable: true,
    keys: {
      Video: A.text,
      Time: K.timestamp,
      Titre: A.text,
      Description: K.text,
      Numb_Vu: K.integer,
      List_Viewer: A.referenceList,
      Image: A.text,
    },
  },

  EvenementRecord: {
    collection: 'Evenement',
    parent: 'users',
    writable: true,
    keys: {
      Titre: A.text,
      A_propos: A.text,
      Message_Appel_Action: A.text,
      Lieu: A.text,
      Date_Heure: A.timestamp,
      Flyers: A.text,
      Audience: A.integer,
      WA: A.text,
    },
  },

  ProduitsRecord: {
    collection: 'produits',
    writable: false,
    keys: {
      nom: A.text,
      description: A.text,
      image: A.textList,
      utilisation: A.text,
      details: K.text,
      videos: A.textList,
      categorie_1: K.text,
      categorie_2: K.text,
      categorie_3: K.text,
      categorie_4: K.text,
      categorie_5: K.text,
      categorie_6: K.text,
      categorie_7: K.text,
      apercu: K.text,
    },
  },

  MesLiensRecord: {
    collection: 'Mes_Liens',
    parent: 'users',
    writable: true,
    keys: {
      Intitule: A.text,
      Lien: A.text,
      Time: K.timestamp,
      Image: A.text,
      Categorie: K.text,
      Description: A.text,
    },
  },

  CampagneSMSRecord: {
    collection: 'Campagne_SMS',
    parent: 'users',
    writable: true,
    keys: {
      Message: A.text,
      Destinataire: A.textList,
      Time_Send: A.timestamp,
    },
  },

  ListeProvisoireDestinataireSMSRecord: {
    collection: 'liste_provisoire_Destinataire_SMS',
    writable: true,
    keys: {
      Nom: A.text,
      Pays: A.text,
      Phone: A.text,
      Camapagne_ID: K.text,
      Leader: K.reference,
      Tme_added: K.timestamp,
      Ville: A.text,
    },
  },

  MesAchatsRecord: {
    collection: 'Mes_achats',
    parent: 'users',
    writable: true,
    keys: {
      Description: K.text,
      Montant: K.text,
      Time: K.timestamp,
      Success: K.bool,
    },
  },

  ModalitesPaiementRecord: {
    collection: 'Modalites_Paiement',
    writable: false,
    keys: {
      Operateur: A.text,
    },
  },

  ArdelsStoreRecord: {
    collection: 'Ardels_Store',
    writable: false,
    keys: {
      tel: A.text,
      pays: A.text,
    },
  },

  PaysArdelSTORERecord: {
    collection: 'Pays_ArdelSTORE',
    writable: false,
    keys: {
      Pays: A.text,
      Drapeau: A.text,
    },
  },

  StockisteRecord: {
    collection: 'stockiste',
    writable: true,
    keys: {
      photo: K.text,
      nom: A.text,
      pays: A.text,
      ville: A.text,
      quartier: A.text,
      services: A.text,
      phone: K.text,
      mail: K.text,
      time: K.timestamp,
      userRef: A.reference,
      iS_Aprouved: K.bool,
      Code_Stockiste: A.text,
    },
  },

  NewCarteProprietaireRecord: {
    collection: 'New_Carte_Proprietaire',
    writable: true,
    keys: {
      User: A.reference,
      Preuve: A.text,
      Time: K.timestamp,
      Numero_Carte: A.text,
      iS_Activated: K.bool,
      Numb_Clics: A.integer,
    },
  },

  DernierCodeActiveRecord: {
    collection: 'Dernier_Code_active',
    writable: true,
    keys: {
      Code: A.integer,
    },
  },

  NiveauDAccessRecord: {
    collection: 'Niveau_D_Access',
    writable: false,
    keys: {
      Acces: A.text,
    },
  },

  PaysRecord: {
    collection: 'pays',
    writable: false,
    keys: {
      nom: A.text,
      drapeau: A.text,
      code: A.integer,
    },
  },

  VilleRecord: {
    collection: 'ville',
    writable: false,
    keys: {
      pays: K.text,
      ville: A.text,
      region: K.text,
      continent: K.text,
      Image: K.text,
      Categorie: K.text,
    },
  },

  VersionRecord: {
    collection: 'version',
    writable: false,
    keys: {
      versioning: A.text,
      message: K.text,
      lien_gooplePlay: A.text,
      lien_appStore: K.text,
      logo: K.text,
      autre_lien: K.text,
      suspension: K.text,
      version_iphone: K.text,
    },
  },
} as const satisfies Record<string, RecordSchema>;

/**
 * The union of the entry names above, so adding or renaming an entry changes this type with no
 * second list to keep in step. It stays a union of exact names because `SCHEMA` is checked with
 * `satisfies`: the compiler tests each entry against `RecordSchema` yet keeps the literal keys.
 * Annotating the constant as `Record<string, RecordSchema>` instead would turn this type into
 * plain `string`, and a misspelled record name would then compile.
 */
export type RecordTypeName = keyof typeof SCHEMA;
