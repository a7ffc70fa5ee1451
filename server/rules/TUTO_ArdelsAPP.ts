// The app's tutorials, part of the training: members whose access level opens it read them and count
// their own view once; only administrators add, change or remove a tutorial.
import { isIncrementBy, listStep } from './helpers.ts';
import { readsTraining } from './training_content.ts';
import { defineRules } from './types.ts';

export default defineRules({
  match: 'TUTO_ArdelsAPP/{id}',
  read: ({ caller }) => readsTraining(caller),
  list: ({ caller }) => readsTraining(caller),
  write(req) {
    const { caller } = req;
    if (caller.admin) return true;
    if (caller.uid === null) return 'Sign in to watch a tutorial';
    if (!readsTraining(caller)) return 'The tutorials open with the training access level';
    if (req.kind !== 'update') return 'Only administrators add or remove tutorials';
    const changed = req.changedKeys;
    if (changed.length !== 2 || !changed.includes('Numb_Vu') || !changed.includes('List_Viewer')) return 'A member only counts a view';
    if (!isIncrementBy(req, 'Numb_Vu', 1) || !listStep(req, 'List_Viewer', `users/${caller.uid}`, true)) return 'A view counts once, with your own reference';
    return true;
  },
});
