// The two e-mails of a registration, as the app asks for them and as the cloud checks them before they go
// out: the e-mail service's template shows only the subject, so the subject is the whole message.

/** The longest subject the cloud sends. */
export const MAX_MAIL_SUBJECT = 600;

/** To the member: the prospect has entered the funnel. null: a name the cloud does not repeat (see person_name.ts). */
export function ownerMailSubject(name: string | null): string {
  return name === null ? 'Un nouveau prospect est entré(e) dans votre tunnel' : `${name} est entré(e) dans votre tunnel`;
}

/**
 * To the prospect, from the member. The owner's test run has its own last words. A name that is null is
 * left out: the greeting stays plain, and the member is not named.
 */
export function welcomeMailSubject(name: string | null, ownerName: string | null, test = false): string {
  const closing = test ? 'magnifiaue' : 'magnifique';
  const greeting = name === null ? 'Salut !' : `Salut ${name} !`;
  const from = ownerName === null ? 'Je' : `je suis ${ownerName}, Je`;
  return `${greeting}${from} te souhaite la bienvenue dans la Ardel's Academy. je t'encourage à lire l'intégralité du contenu et surtout à saisir cette ${closing} opportunité `;
}

/** How the recruitment tools of a prospect are named. */
export const RECRUITMENT_TUNNEL = 'Tunnel';
export const RECRUITMENT_CODE = "Code D'invitation";
export const RECRUITMENT_EVENT = 'Événement';
/** The title of a prospect of the default funnel, trailing blank included. */
export const DEFAULT_TUNNEL_TITLE = 'Tunnel par défaut ';
