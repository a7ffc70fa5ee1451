// The longest texts a member writes on their own user document: what a person types in the profile's
// fields. Public keys are read by every visitor's screens, so none may carry a document's worth of text.
// Lengths count as a text field's maxLength does (UTF-16 units).

export const MAX_BIOGRAPHY = 2000;
/** A name (of the member, their upline, their country or city) or a phone number. */
export const MAX_PROFILE_NAME = 100;
/** Any other text key: addresses (photo, flag, cover, links) and codes. */
const MAX_OTHER_TEXT = 2048;

const MAX_BY_KEY: Readonly<Record<string, number>> = {
  A_Propos: MAX_BIOGRAPHY,
  display_name: MAX_PROFILE_NAME,
  upline: MAX_PROFILE_NAME,
  Mentor: MAX_PROFILE_NAME,
  pays: MAX_PROFILE_NAME,
  ville: MAX_PROFILE_NAME,
  phone_number: MAX_PROFILE_NAME,
};

export function maxUserTextLength(key: string): number {
  return MAX_BY_KEY[key] ?? MAX_OTHER_TEXT;
}
