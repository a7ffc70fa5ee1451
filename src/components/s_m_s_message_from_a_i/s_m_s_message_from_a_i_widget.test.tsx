// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { QLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { MemoryPreferenceBackend } from '@/quillo/utils/preferences.ts';
import { SMSMessageFromAIWidget } from '@/components/s_m_s_message_from_a_i/s_m_s_message_from_a_i_widget.tsx';

// Renders the AI message sheet in jsdom, with the animation replaced by an empty component, and
// checks that the label of the empty request field is in its raised position, which Material UI
// marks with `data-shrink`.
vi.mock('@/quillo/platform/lottie_animation.tsx', () => ({ LottieAnimation: () => null }));

// The field is found by its French label, so French has to be set before the first render; the
// in-memory store keeps saved preferences out.
beforeAll(() => QLLocalizations.initialize({ store: new MemoryPreferenceBackend(), deviceLanguages: () => ['fr'] }));
afterEach(cleanup);

describe('the AI writer’s request field', () => {
  it('shows its whole label above the empty field, where it is not cut to the field’s width', () => {
    render(<SMSMessageFromAIWidget />);
    const field = screen.getByLabelText('Quel message souhaitez vous que je rédige ?');
    expect(field).toHaveValue('');
    const label = document.querySelector(`label[for="${field.id}"]`)!;
    expect(label).toHaveAttribute('data-shrink', 'true');
  });
});
