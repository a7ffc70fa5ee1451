/*
 * Checks that a burst of refused live queries puts one message on screen. The hub is real and only
 * the snackbar is mocked: reportCloudRefusals registers its listener first, then
 * reportListenRefused sets it off.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudError } from '../cloud/cloud_error.ts';
import { reportListenRefused } from '../cloud/hub.ts';
import { QLLocalizations } from '../../quillo/internationalization/internationalization.ts';
import { showSnackbar } from '../../quillo/utils/snackbar.tsx';
import { reportCloudRefusals } from './data_layer_start.ts';

vi.mock('../../quillo/utils/snackbar.tsx', () => ({ showSnackbar: vi.fn() }));

describe('what the app says of a live query the cloud refused', () => {
  beforeAll(() => QLLocalizations.initialize({ store: null, deviceLanguages: () => ['fr'] }));

  it('says the cloud is busy, once for a burst of refusals', () => {
    reportCloudRefusals();
    // The first refusal passes because the last shown time starts at -Infinity. The other four
    // come well within the 10,000 ms quiet time and are dropped.
    for (let i = 0; i < 5; i++) reportListenRefused(new CloudError('resource-exhausted', 'The cloud holds all the live queries it can'));
    expect(showSnackbar).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showSnackbar).mock.calls[0]![0]).toBe('Le cloud est très sollicité : cette page ne peut pas se mettre à jour pour le moment. Réessayez dans quelques instants.');
  });
});
