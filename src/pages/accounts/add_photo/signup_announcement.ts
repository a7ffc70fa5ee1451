// The announcement of a new member to every user: the cloud composes it from the member's stored profile
// and sends it once per account.
import { callFunction } from '../../../backend/cloud/functions.ts';

/** Asks the cloud in the background; a refusal (already announced) is not reported. */
export function sendSignupAnnouncement(): void {
  callFunction('announceSignup').catch((error: unknown) => console.debug(`Error sending push notification: ${String(error)}`));
}
