// Interview requests of visitors without a code: anyone files one, with the request's own keys; only
// administrators read them (the free-traffic list) and change them.
import { Timestamp } from '../../protocol/values.ts';
import { valuesEqual } from '../../protocol/ordering.ts';
import { defineRules } from './types.ts';

const TEXTS = ['nom', 'email', 'pays', 'ville', 'profession'];
const REQUEST_KEYS = new Set([...TEXTS, 'tel', 'time', 'RDV']);
const MAX_TEXT = 500;

export default defineRules({
  match: 'prospect_direct/{id}',
  read: ({ caller }) => caller.admin,
  list: ({ caller }) => caller.admin,
  write(req) {
    // An administrator's write returns here, so none of the shape checks below apply to it. Past
    // the next line the write is a create, which is why req.after can be read as present.
    if (req.caller.admin) return true;
    if (req.kind !== 'create') return 'Only administrators change an interview request';
    const doc = req.after!;
    for (const key of Object.keys(doc)) if (!REQUEST_KEYS.has(key)) return `An interview request does not write "${key}"`;
    for (const key of TEXTS) {
      // A missing text field passes, and so does a string of exactly 500 characters. Of these
      // fields, only nom is also required, by the check after the loop.
      if (doc[key] !== undefined && (typeof doc[key] !== 'string' || (doc[key] as string).length > MAX_TEXT)) return `"${key}" is a short text`;
    }
    if (typeof doc.nom !== 'string' || doc.nom === '') return 'An interview request names the visitor';
    if (doc.tel !== undefined && !Number.isInteger(doc.tel)) return '"tel" is a whole number';
    // Both fields must be present: a missing one is not a Timestamp, so it is refused before
    // valuesEqual compares the two.
    if (!(doc.RDV instanceof Timestamp) || !(doc.time instanceof Timestamp) || !valuesEqual(doc.RDV, doc.time)) return '"time" and "RDV" hold the appointment';
    return true;
  },
});
