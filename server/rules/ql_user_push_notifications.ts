// Notification requests: signed-in members create them in their own name; only administrators address
// other members. The cloud delivers them; nobody changes one afterwards.
import { checkPushRequest } from '../push/rules.ts';
import { defineRules } from './types.ts';

export default defineRules({
  match: 'ql_user_push_notifications/{id}',
  read: ({ caller }) => caller.admin,
  list: ({ caller }) => caller.admin,
  write(req) {
    if (req.kind !== 'create') return 'A notification request is only created';
    const { caller } = req;
    if (caller.uid === null) return 'Sign in to send notifications';
    // The rules cannot stamp the request, so the sender must already be the caller.
    if (req.after?.sender === undefined) return 'sender must be your own user document';
    const result = checkPushRequest({ uid: caller.uid }, req.after, caller.admin);
    return result.allowed || result.message;
  },
});
