// Which prospect an appointment may go on: the one this run's registration wrote under that member only.
import { describe, expect, it } from 'vitest';
import { DocumentReference } from '@protocol/values.ts';
import { ownProspectUnder } from './r_d_v_tunnel_widget.tsx';

describe('the appointment sheet', () => {
  const leader = new DocumentReference('users/awa');
  it.each<[string, DocumentReference | null, string | null]>([
    ['no registration yet', null, null],
    ['a registration under this member', new DocumentReference('users/awa/Liste_mes_prospects/p1'), 'users/awa/Liste_mes_prospects/p1'],
    ['a registration under another member', new DocumentReference('users/ben/Liste_mes_prospects/p2'), null],
  ])('%s', (_n, registered, expected) => {
    expect(ownProspectUnder(leader, registered)?.path ?? null).toBe(expected);
  });
});
