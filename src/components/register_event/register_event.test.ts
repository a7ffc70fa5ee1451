// An event registration is saved before anything else happens; a failed save opens no chat and shows no
// congratulation, and a chat that cannot open still ends on the congratulation of a saved registration.
import { describe, expect, it, vi } from 'vitest';
import { DocumentReference, Timestamp } from '@protocol/values.ts';
import { recordFromData } from '@/backend/schema/firestore_record.ts';
import { EvenementRecord } from '@/backend/schema/evenement_record.ts';
import { registerForEvent, type RegisterEventSteps } from '@/components/register_event/register_event_widget.tsx';
import { RegisterEventModel } from '@/components/register_event/register_event_model.ts';

/**
 * Runs `registerForEvent` with fake steps and checks which effects happen and in what order.
 * `steps` pushes a word to `order` as each effect runs, `filled` gives a completed form and
 * `remembered` an empty memory. Each test builds its own copies, so none sees what another left
 * behind; only the event is shared.
 */
const eventRef = new DocumentReference('users/org/Evenement/e1');
const event = recordFromData(EvenementRecord, { Titre: 'Conférence', Date_Heure: Timestamp.fromDate(new Date('2031-05-03T18:00:00Z')), Audience: 0 } as never, eventRef);

/**
 * `registerForEvent` runs `checkForm` on this model before it commits, so every expected order
 * below depends on these values passing that check.
 */
function filled(): RegisterEventModel {
  const model = new RegisterEventModel();
  model.nameController.text = 'Awa';
  model.choosePays('Cameroun');
  model.chooseVille('Douala');
  model.whatsAppController.text = '690';
  model.emailController.text = 'awa@ardels.test';
  return model;
}

/** What the page's app state keeps of a registration. */
class Remembered {
  registeredEvents: DocumentReference[] = [];
  registrantName = '';
  /**
   * The change is applied at once to this object, so the tests can compare its fields as soon as
   * the registration resolves.
   */
  update(change: (state: this) => void): void {
    change(this);
  }
}
const remembered = () => new Remembered();

/**
 * `overrides` is spread last and replaces a default whole, including its push: an overridden step
 * shows up in `order` only if it pushes its own word.
 */
function steps(order: string[], overrides: Partial<RegisterEventSteps> = {}): RegisterEventSteps {
  return {
    commit: vi.fn(async () => (order.push('commit'), new DocumentReference('users/org/Liste_mes_prospects/p1'))),
    organiserNumber: vi.fn(async () => (order.push('number'), '237690000002')),
    launch: vi.fn(async () => void order.push('launch')),
    close: () => void order.push('close'),
    congratulate: () => void order.push('congratulate'),
    ...overrides,
  };
}

describe('an event registration', () => {
  it('commits the prospect and the +1 first, then remembers, opens the chat and congratulates', async () => {
    const order: string[] = [];
    const appState = remembered();
    const s = steps(order);
    expect(await registerForEvent(filled(), { code: 237 }, event, 'Awa Org', appState, 'fr', s)).toBe(true);
    expect(order).toEqual(['commit', 'number', 'launch', 'close', 'congratulate']);
    // The third argument of the commit says where the prospect goes. The owner is derived from the
    // event's path: 'users/org/Evenement/e1' belongs to 'users/org'.
    expect((s.commit as ReturnType<typeof vi.fn>).mock.calls[0][2]).toMatchObject({ owner: { path: 'users/org' }, outilsRecrutement: 'Événement', titreOutilsRecrutement: 'Conférence', counter: { ref: eventRef, field: 'Audience' } });
    expect(appState).toEqual({ registeredEvents: [eventRef], registrantName: 'Awa' });
    const url = (s.launch as ReturnType<typeof vi.fn>).mock.calls[0][0] as string;
    // The text must be percent-encoded, with %20 for a space and %0A for the line break. Either
    // `?` or `&` may come before it, so the link's other parameters are left open.
    expect(url).toMatch(/237690000002[?&]text=Salut%20Awa%20Org%20!%0AJe%20souhaite/);
  });

  it('does nothing more when the save fails', async () => {
    const order: string[] = [];
    const appState = remembered();
    // A null from the commit is the sign of a failed save. The function must then return false
    // before it touches the memory or any later step.
    expect(await registerForEvent(filled(), { code: 237 }, event, 'Awa Org', appState, 'fr', steps(order, { commit: async () => (order.push('commit'), null) }))).toBe(false);
    expect(order).toEqual(['commit']);
    expect(appState.registeredEvents).toEqual([]);
  });

  it('still congratulates a saved registration whose chat cannot open', async () => {
    const order: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = steps(order, { launch: async () => Promise.reject(new Error('Could not launch')) });
    await registerForEvent(filled(), { code: 237 }, event, '', remembered(), 'fr', s);
    // 'launch' is missing because the override rejects without pushing; the steps after it still
    // run, as the rejection is caught inside `registerForEvent`.
    expect(order).toEqual(['commit', 'number', 'close', 'congratulate']);
    log.mockRestore();
  });
});
