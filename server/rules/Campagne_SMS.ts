// A member's sent SMS campaigns: the member reads them; only the cloud's send records them.
import { defineRules } from './types.ts';

export default defineRules({
  match: 'users/{uid}/Campagne_SMS/{id}',
  read: ({ caller, params }) => caller.uid === params.uid,
  list: ({ caller, params, group }) => !group && caller.uid !== null && caller.uid === params.uid,
  write: () => 'Campaigns are recorded by the cloud when they are sent',
});
