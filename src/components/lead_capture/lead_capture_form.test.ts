// The sheet, not the save, tells the visitor that a registration did not go through; the form stays filled.
import { describe, expect, it, vi } from 'vitest';
import { DocumentReference } from '@protocol/values.ts';
import { done, refused } from '@/backend/outcome.ts';
import { registerLead } from '@/backend/leads.ts';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { REGISTRATION_FAILED_TEXT, REGISTRATION_FAILED_TITLE, saveRegistration } from '@/components/lead_capture/lead_capture_form.tsx';
import { LeadCaptureModel } from '@/components/lead_capture/lead_capture_model.ts';

// Vitest hoists vi.mock above the imports, so saveRegistration already runs on this fake. It has
// no default result: a test must queue an outcome first, or reading ok of undefined throws.
vi.mock('@/backend/leads.ts', () => ({ registerLead: vi.fn() }));
vi.mock('@/quillo/platform/app_sheet.tsx', () => ({ showAlert: vi.fn(async () => undefined) }));

const owner = new DocumentReference('users/u1');
/**
 * Without a tunnelId, this target yields a prospect that has no Tunnel key.
 */
const target = { owner, outilsRecrutement: 'Tunnel', titreOutilsRecrutement: 'T', counter: { ref: owner, field: 'Numb_Click_Tunnel_Defaut' } };

describe('saving a registration', () => {
  it('answers the saved prospect and shows nothing', async () => {
    const prospect = new DocumentReference('users/u1/Liste_mes_prospects/p1');
    vi.mocked(registerLead).mockResolvedValueOnce(done(prospect));
    expect(await saveRegistration(new LeadCaptureModel(), { code: 237 }, target)).toBe(prospect);
    // Nothing in this file clears the recorded calls, so this check counts on running before the
    // refusal test.
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the failure dialog on a refusal and answers no prospect, keeping what was typed', async () => {
    vi.mocked(registerLead).mockResolvedValueOnce(refused('unavailable', 'offline'));
    const model = new LeadCaptureModel();
    model.nameController.text = 'Awa';
    // The refusal comes back as null rather than as a thrown error, so a caller has to test the
    // answer.
    expect(await saveRegistration(model, { code: 237 }, target)).toBeNull();
    expect(vi.mocked(showAlert).mock.calls[0]).toEqual([REGISTRATION_FAILED_TITLE, REGISTRATION_FAILED_TEXT]);
    // saveRegistration only reads the model, which is what lets the visitor press the button again
    // without retyping.
    expect(model.nameController.text).toBe('Awa');
  });
});
