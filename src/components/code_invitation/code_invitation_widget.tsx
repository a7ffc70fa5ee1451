// The invitation-code sheet: a visitor types the number of a member's card after "KT-" and lands on that
// member's page, or, without a code, asks for an appointment instead.
import { filledButtonColors, outlinedButtonColors } from '@/quillo/widgets/focus_page.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import type { QLRouter } from '@/quillo/nav/router.ts';
import { laterSheet, sheetPanelStyle, showAppSheet, showAlert } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { withoutNulls } from '@/quillo/utils/data_helpers.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { CodeInvitationModel } from '@/components/code_invitation/code_invitation_model.ts';
import { codeDigits, invitationCodeParam } from '@/components/code_invitation/invitation_code.ts';

export const MISSING_CODE_TITLE = "Votre code d'invitation";

// The appointment request belongs to the funnel pages; it shows a stand-in until they exist.
const RDVFromNoCodeWidget = laterSheet(import.meta.glob('../r_d_v_from_no_code/r_d_v_from_no_code_widget.tsx'), 'RDVFromNoCodeWidget');

/**
 * "Valider": an empty field asks for the code and stays; otherwise the code's landing page opens and the
 * sheet closes. A number too large for the card numbers opens the page without `code`.
 */
export async function validateInvitationCode(text: string, router: Pick<QLRouter, 'pushNamed'>, closeSheet: () => void): Promise<void> {
  if (text === '') {
    await showAlert(MISSING_CODE_TITLE);
    return;
  }
  void router.pushNamed('Profil_Leader_Of_Code', { queryParameters: withoutNulls({ code: invitationCodeParam(text) }) });
  closeSheet();
}

export function CodeInvitationWidget() {
  const model = useModel(() => new CodeInvitationModel());
  const controller = model.codeTextController;
  const router = useRouter();
  const close = useModalClose();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();

  const withoutCode = async () => {
    await showAppSheet(<RDVFromNoCodeWidget />, { label: 'Rendez-vous' });
    close(null);
  };

  const button = { width: Infinity, height: 40, padding: 0, iconPadding: 0, elevation: 0, borderRadius: 8 };
  return (
    <div
      style={sheetPanelStyle(theme, {
        height: 220,
        padding: 20,
        boxShadow: '0 -2px 4px rgba(0, 0, 0, 0.2)',
        justifyContent: 'space-between',
      })}
    >
      <span style={{ ...theme.bodyMedium, fontSize: 16, fontWeight: 600, letterSpacing: 0 }}>{l.getText('ekj2xg1n')}</span>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ ...theme.bodyMedium, fontSize: 20, letterSpacing: 0 }}>{l.getText('qn9wp9je')}</span>
        <QuilloTextField
          look="filled"
          dense
          controller={controller}
          focusNode={model.codeFocusNode}
          ariaLabel={l.getText('ekj2xg1n')}
          inputMode="numeric"
          autoComplete="off"
          format={codeDigits}
        />
      </div>
      <QLButtonWidget
        text={l.getText('row6in8s')}
        onPressed={() => validateInvitationCode(controller.text, router, () => close(null))}
        options={{ ...button, ...filledButtonColors(theme) }}
      />
      <QLButtonWidget
        text={l.getText('fwqv1kh0')}
        onPressed={withoutCode}
        options={{
          ...button,
          ...outlinedButtonColors(theme),
        }}
      />
    </div>
  );
}
