// Who may open what, decided on the signed-in user's document as the cloud delivered it. The cloud's
// rules remain the real guard; these only spare a member a page that would show nothing.
import { Observable, catchError, map, of, shareReplay, switchMap } from 'rxjs';
import { authState$ } from '../../backend/cloud/auth.ts';
import { doc, docStream, type DocumentData } from '../../backend/cloud/firestore.ts';

export const ADMIN_STATUT = "Administrateur Ardel's Academy";
export const FULL_ACCESS = 'Accès Complet';
export const TRAINING_ACCESS = 'Accès Formation';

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
      return textOf(document, 'statut') === ADMIN_STATUT;
    case 'fullAccess':
      return textOf(document, 'Niveau_D_Acces') === FULL_ACCESS;
    case 'training': {
      const level = textOf(document, 'Niveau_D_Acces');
      return level === FULL_ACCESS || level === TRAINING_ACCESS;
    }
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
 * The signed-in user's document: undefined while unknown, null when signed out or unreadable. Shared
 * by every guard, and live, so an access granted or withdrawn applies at once.
 */
export interface AccessDocumentStore {
  subscribe(listener: () => void): () => void;
  current(): AccessDocument | null | undefined;
}

export function createAccessDocumentStore(source: Observable<AccessDocument | null | undefined>): AccessDocumentStore {
  let value: AccessDocument | null | undefined = undefined;
  const listeners = new Set<() => void>();
  let subscription: { unsubscribe(): void } | null = null;
  return {
    subscribe(listener) {
      listeners.add(listener);
      subscription ??= source.subscribe((next) => {
        value = next;
        for (const l of [...listeners]) l();
      });
      return () => {
        listeners.delete(listener);
      };
    },
    current: () => value,
  };
}

/** The signed-in user's document read from the cloud (a read the cloud refuses counts as no document). */
export const signedInUserDocument$: Observable<AccessDocument | null | undefined> = authState$.pipe(
  switchMap((user) => {
    if (user === undefined) return of(undefined);
    if (user === null) return of(null);
    return docStream(doc(`users/${user.uid}`)).pipe(
      map((snapshot) => snapshot.data() ?? null),
      catchError(() => of(null)),
    );
  }),
  shareReplay({ bufferSize: 1, refCount: false }),
);

let appStore: AccessDocumentStore | null = null;

/** The store every guard of the app reads, opened on first use. */
export function appAccessDocumentStore(): AccessDocumentStore {
  return (appStore ??= createAccessDocumentStore(signedInUserDocument$));
}
