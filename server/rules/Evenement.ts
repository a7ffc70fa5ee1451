// A member's events. Anyone with the link reads an event (its public page), but not its WhatsApp link:
// a visitor reaches the organiser's chat through the cloud. The organiser writes the event; its audience
// only grows by one with each registration, in the commit that creates the registration's prospect.
import { DocumentReference } from '../../protocol/values.ts';
import { SCHEMA } from '../../protocol/data_model.ts';
import { isRegistrationCount } from './registration_counts.ts';
import { defineRules } from './types.ts';

const EVENT_KEYS = Object.keys(SCHEMA.EvenementRecord.keys);
/** What a visitor reads of an event. */
export const PUBLIC_EVENT_FIELDS = EVENT_KEYS.filter((k) => k !== 'WA');

export default defineRules({
  match: 'users/{uid}/Evenement/{id}',
  read: ({ caller, params }) => (caller.admin || caller.uid === params.uid ? true : { fields: PUBLIC_EVENT_FIELDS }),
  list: ({ caller, params, group }) => !group && (caller.admin || caller.uid === params.uid),
  write(req) {
    const { caller, params } = req;
    const organiser = new DocumentReference(`users/${params.uid}`);
    if (req.kind === 'update' && req.changedKeys.includes('Audience')) {
      return isRegistrationCount(req, 'Audience', organiser) || 'The audience grows by one with a registration';
    }
    if (caller.uid !== params.uid && !caller.admin) return 'Only the organiser changes an event';
    if (req.kind === 'delete') return true;
    for (const key of Object.keys(req.after ?? {})) if (!EVENT_KEYS.includes(key)) return `An event has no "${key}"`;
    if (req.kind === 'create' && (req.after?.Audience ?? 0) !== 0) return 'A new event has no audience yet';
    return true;
  },
});
