// Members' own funnels: public pages, so anyone reads them; the funnel's Leader keeps it; a registration
// through the funnel adds one to its audience.
import { DocumentReference } from '../../protocol/values.ts';
import { isRegistrationCount } from './Liste_mes_prospects.ts';
import { defineRules } from './types.ts';

const isCaller = (leader: unknown, uid: string | null) => uid !== null && leader instanceof DocumentReference && leader.path === `users/${uid}`;

export default defineRules({
  match: 'Tunnel/{id}',
  read: () => true,
  list: () => true,
  write(req) {
    const { caller } = req;
    if (caller.admin) return true;
    if (isRegistrationCount(req, 'Audience', req.before?.Leader)) return true;
    const wasMine = req.before === null || isCaller(req.before.Leader, caller.uid);
    const staysMine = req.after === null || isCaller(req.after.Leader, caller.uid);
    return (wasMine && staysMine) || 'A funnel is changed by its Leader';
  },
});
