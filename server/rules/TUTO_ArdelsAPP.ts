// The app's tutorials: signed-in members read them and count their own view once; only administrators
// add, change or remove a tutorial.
import { isIncrementBy, signedIn } from './helpers.ts';
import { listStep } from './Publication.ts';
import { defineRules } from './types.ts';

export default defineRules({
  match: 'TUTO_ArdelsAPP/{id}',
  read: ({ caller }) => signedIn(caller),
  list: ({ caller }) => signedIn(caller),
  write(req) {
    const { caller } = req;
    if (caller.admin) return true;
    if (caller.uid === null) return 'Sign in to watch a tutorial';
    if (req.kind !== 'update') return 'Only administrators add or remove tutorials';
    const changed = req.changedKeys;
    if (changed.length !== 2 || !changed.includes('Numb_Vu') || !changed.includes('List_Viewer')) return 'A member only counts a view';
    if (!isIncrementBy(req, 'Numb_Vu', 1) || !listStep(req, 'List_Viewer', `users/${caller.uid}`, true)) return 'A view counts once, with your own reference';
    return true;
  },
});
