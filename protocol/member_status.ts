// What a member's own user document says of them (`statut`, `Niveau_D_Acces`, `StatutCard`): the app's
// gates and the cloud's rules and trusted operations compare these exact texts.

/** The status sign-up gives a new member. */
export const MEMBER_STATUS = 'membre';

/** The status that makes a member an administrator. */
export const ADMIN_STATUS = "Administrateur Ardel's Academy";

/** The access level that opens the member tools: funnels, SMS marketing, the prospect store. */
export const FULL_ACCESS = 'Accès Complet';

/** The access level that opens the training only. */
export const TRAINING_ACCESS = 'Accès Formation';

/** The access levels that open the training. */
export const TRAINING_LEVELS: readonly string[] = [FULL_ACCESS, TRAINING_ACCESS];

/** The card state while a card request waits for an administrator; the request sets it. */
export const CARD_PENDING = 'En attente...';

/** The card state once the cloud has activated the member's card. */
export const CARD_ACTIVE = 'ok';
