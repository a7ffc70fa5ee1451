// A member's events. Only the member reads and lists their own; no client writes them until the events
// screens bring their rules.
import { defineRules } from './types.ts';

export default defineRules({
  match: 'users/{uid}/Evenement/{id}',
  read: ({ caller, params }) => caller.uid === params.uid,
  list: ({ caller, params, group }) => !group && caller.uid !== null && caller.uid === params.uid,
  write: () => 'Events are not written by the app yet',
});
