// The course: chapters and their lessons, maintained outside the app. Only members whose access level
// opens the training read them (the level the app's gate checks), and administrators; only administrators
// write them.
import { defineRules, type Caller } from './types.ts';

/** Whether the caller may read the training: the level comes from their own user document. */
export const readsTraining = (caller: Caller): boolean => caller.uid !== null && (caller.admin || caller.training === true);

const maintained = ({ caller }: { caller: { admin: boolean } }) => caller.admin || 'The course is maintained outside the app';

export const chapitre_formation = defineRules({
  match: 'chapitre_formation/{id}',
  read: ({ caller }) => readsTraining(caller),
  list: ({ caller }) => readsTraining(caller),
  write: maintained,
});

export const Lecon = defineRules({
  match: 'chapitre_formation/{chapitre}/Lecon/{id}',
  read: ({ caller }) => readsTraining(caller),
  list: ({ caller, group }) => !group && readsTraining(caller),
  write: maintained,
});
