import { describe, expect, it } from 'vitest';
import { DocumentReference, FieldValue } from '@protocol/values.ts';
import { CloudError } from './cloud/cloud_error.ts';
import { registerLead } from './leads.ts';

const owner = new DocumentReference('users/u1');
const counter = { ref: owner, field: 'Numb_Click_Tunnel_Defaut' };

type Batch = { set: (ref: DocumentReference, data: Record<string, unknown>) => void; update: (ref: DocumentReference, data: Record<string, unknown>) => void };

describe('a registration', () => {
  it('writes the prospect with the server time and raises the counter, in one commit, and answers the prospect', async () => {
    const commits: [string, string, Record<string, unknown>][][] = [];
    const saved = await registerLead(owner, { Nom: 'Awa' }, counter, async (writes) => {
      const batch: [string, string, Record<string, unknown>][] = [];
      // Holds only the two batch methods registerLead calls, hence the cast; a third one used
      // there would throw, and attempt would answer a refusal with nothing pushed to `commits`.
      writes({ set: (ref, data) => batch.push(['set', ref.path, data]), update: (ref, data) => batch.push(['update', ref.path, data]) } as Batch as never);
      commits.push(batch);
    });
    expect(commits).toHaveLength(1);
    // Unpacks by position, so the set must be queued before the update.
    const [[setKind, prospectPath, prospect], [updateKind, counterPath, raised]] = commits[0]!;
    expect([setKind, updateKind, counterPath]).toEqual(['set', 'update', 'users/u1']);
    expect(saved).toEqual({ ok: true, value: new DocumentReference(prospectPath) });
    expect(prospectPath).toMatch(/^users\/u1\/Liste_mes_prospects\/[A-Za-z0-9]{20}$/);
    expect(prospect).toMatchObject({ Nom: 'Awa' });
    // Both values are still placeholders the server resolves at commit, so only their type can be
    // checked.
    expect(prospect.Time_Added).toBeInstanceOf(FieldValue);
    expect(raised.Numb_Click_Tunnel_Defaut).toBeInstanceOf(FieldValue);
  });

  it('answers a refused commit as its refusal, without throwing', async () => {
    const saved = await registerLead(owner, {}, counter, async () => Promise.reject(new CloudError('resource-exhausted', 'too many')));
    expect(saved).toEqual({ ok: false, code: 'resource-exhausted', message: 'too many' });
  });
});
