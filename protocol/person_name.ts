// Whether a typed name reads as a person's name, for the texts the cloud sends to others under it (a
// welcome e-mail, the sign-up announcement to every member). A visitor or a throw-away account types what
// it likes, so a name that could carry a link, an address or a number to call is left out of what goes
// out. Look-alike characters are folded first, or "evil․com" (one dot leader) would pass for no link.

/** The longest name carried. */
export const MAX_PERSON_NAME_CHARS = 50;
/** Digits a name may hold ("Awa 2"); more reads as a number to call or an amount. */
const MAX_DIGITS = 2;

/** Characters that read as a full stop (NFKC leaves these as they are). */
const DOT_LOOK_ALIKES =
  /[\u00B7\u0387\u0589\u06D4\u0701\u0702\u0964\u0965\u1362\u166E\u1803\u1809\u2022\u2027\u2219\u22C5\u2E33\u2E3C\u30FB\u3002\uA4F8\uA4FF\uA60E\uA6F3\uFE12\uFF61\uFF65]/gu;
/** Letters, marks, digits, blanks, apostrophes, hyphens and full stops: what names are written with. */
const NAME_CHARACTERS = /^[\p{L}\p{M}\p{Nd} '’ʼ.\-\u2010\u2011]+$/u;
/** A full stop between two letters or digits with two more after it reads as a domain ("evil.com"). */
const DOMAIN = /[\p{L}\p{N}]\.[\p{L}\p{N}]{2}/u;

/**
 * The text as it reads: compatibility forms folded (fullwidth letters and digits, ligatures, "․" and "．"),
 * dot look-alikes made full stops, invisible format characters removed, other controls and every run
 * of blanks made one space.
 */
export function foldLookAlikes(text: string): string {
  return text
    .normalize('NFKC')
    .replace(DOT_LOOK_ALIKES, '.')
    .replace(/\p{Cf}/gu, '')
    .replace(/[\p{Cc}\p{Z}\s]+/gu, ' ')
    .trim();
}

/** The name as folded when it reads as a person's name; null when it does not (a link, an address, a number ...). */
export function personName(name: unknown): string | null {
  if (typeof name !== 'string') return null;
  const folded = foldLookAlikes(name);
  if (folded === '' || [...folded].length > MAX_PERSON_NAME_CHARS) return null;
  if (!NAME_CHARACTERS.test(folded) || !/\p{L}/u.test(folded) || DOMAIN.test(folded)) return null;
  if ((folded.match(/\p{Nd}/gu) ?? []).length > MAX_DIGITS) return null;
  return folded;
}
