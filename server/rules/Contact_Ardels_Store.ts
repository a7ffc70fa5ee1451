// A member's store contacts: the numbers they took from the prospect store. Only the cloud's take writes
// them (with the whole number, which the pool shows nobody), so a member reads them and writes none.
import { defineRules } from './types.ts';


export default defineRules({
  match: 'users/{uid}/Contact_Ardels_Store/{id}',
  read: ({ caller, params }) => caller.admin || caller.uid === params.uid,
  list: ({ caller, params, group }) => caller.admin || (!group && caller.uid !== null && caller.uid === params.uid),
  write: () => 'Store contacts come only from a take of the prospect store',
});
