// Who may open what, decided on the signed-in user's document as the cloud delivered it. The cloud's
// rules remain the real guard; these only spare a member a page that would show nothing.
import { ADMIN_STATUS, FULL_ACCESS, TRAINING_LEVELS } from '@protocol/member_status.ts';
import type { DocumentData } from '@/backend/cloud/firestore.ts';
import { currentUser, currentUserDocument, loggedIn, subscribeCurrentUser } from '@/auth/current_user.ts';

/** admin: the administrator status; fullAccess: the member tools; training: the training content. */
export type AccessRule = 'admin' | 'fullAccess' | 'training';

/** The keys of the user document the rules read. */
export type AccessDocument = Readonly<Partial<Pick<DocumentData, 'statut' | 'Niveau_D_Acces'>>>;

function textOf(document: AccessDocument | null, key: 'statut' | 'Niveau_D_Acces'): string {
  const value = document?.[key];
  return typeof value === 'string' ? value : '';
}

/** Exact comparisons: another case, accent or a trailing blank does not grant. */
export function grants(rule: AccessRule, document: AccessDocument | null): boolean {
  switch (rule) {
    case 'admin':
      return textOf(document, 'statut') === ADMIN_STATUS;
    case 'fullAccess':
      return textOf(document, 'Niveau_D_Acces') === FULL_ACCESS;
    case 'training':
      return TRAINING_LEVELS.includes(textOf(document, 'Niveau_D_Acces'));
  }
}

/** The fixed text under the title "Accès refusé !" for each rule. */
export const REFUSAL_TEXTS: Readonly<Record<AccessRule, string>> = {
  admin: 'Vous devez être administrateur de la Ardel’s Academy pour accéder à cette fonctionnalité.',
  fullAccess: 'Vous devez être Co-propriétaire de la Ardel’s Academy pour accéder à cette fonctionnalité. Veuillez contacter un administrateur.  ',
  training:
    'Vous devez être membre de la Ardel’s Academy pour accéder à cette fonctionnalité. Veuillez contacter un administrateur afin d’authentifier votre identité ',
};

/**
 * The signed-in user's document: undefined while unknown, null when signed out. Live, so an access
 * granted or withdrawn applies at once.
 */
export interface AccessDocumentStore {
  subscribe(listener: () => void): () => void;
  current(): AccessDocument | null | undefined;
}

/** The document the data layer keeps current from the cloud for the signed-in user. */
export const appAccessDocumentStore: AccessDocumentStore = {
  subscribe: subscribeCurrentUser,
  current: () => {
    if (currentUser === null) return undefined;
    if (!loggedIn) return null;
    return currentUserDocument ? (currentUserDocument.data as AccessDocument) : undefined;
  },
};
