// An invitation code is the number of a member's co-owner card, typed after the fixed "KT-". Card numbers
// may need all 19 digits of a signed 64-bit integer, more than a JavaScript number holds exactly.

/** The largest signed 64-bit integer. */
export const MAX_INVITATION_CODE = 9223372036854775807n;

/** Only the digits of what was typed or pasted ("KT-123" gives "123"). */
export function codeDigits(typed: string): string {
  return typed.replace(/[^0-9]/g, '');
}

/**
 * The code as the landing page's `code` parameter: its decimal text without leading zeros ("007" gives
 * "7"); null when it holds no number or one larger than a signed 64-bit integer.
 */
export function invitationCodeParam(text: string): string | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const value = BigInt(text);
  return value <= MAX_INVITATION_CODE ? value.toString() : null;
}
