// The last owner-card number handed out: the administrators' activation page reads and moves it.
import { defineRules } from './types.ts';

export default defineRules({
  match: 'Dernier_Code_active/{id}',
  read: ({ caller }) => caller.admin,
  list: ({ caller }) => caller.admin,
  write: ({ caller }) => caller.admin || 'Only administrators hand out card numbers',
});
