// One store contact's sheet: its name and country, then an SMS, a WhatsApp chat or a phone call to its
// number. The SMS sheet is the SMS marketing screens' own; this sheet closes once it has closed.
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SmsRounded from '@mui/icons-material/SmsRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { laterSheet, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { launchURL } from '@/quillo/utils/launch_url.ts';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { whatsAppChatLink } from '@/quillo/utils/whatsapp_chat.ts';
import { OptionMyContactArdelsStoreModel } from '@/components/option_my_contact_ardels_store/option_my_contact_ardels_store_model.ts';

/**
 * Vite resolves the glob at build time into lazy import functions, so the path must stay a
 * literal, and the SMS sheet's code is loaded on demand. The second argument has to match that
 * module's export name.
 */
const SMSMarketingForContactWidget = laterSheet<{ phone: string }>(
  import.meta.glob('../s_m_s_marketing_for_contact/s_m_s_marketing_for_contact_widget.tsx'),
  'SMSMarketingForContactWidget',
);

/** The phone link of a stored number (digits with the dialling code): dialled as an international number. */
export function phoneLink(phone: string): string {
  // The plus sign is added here, so the stored number must not carry one: 237690 becomes
  // tel:+237690. Without it the dialling code could be dialled as part of a local number.
  return `tel:+${phone}`;
}

export function OptionMyContactArdelsStoreWidget({ nom, phone, pays }: { nom: string; phone: string; pays: string }) {
  useModel(() => new OptionMyContactArdelsStoreModel());
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const close = useModalClose();

  // The await keeps close(null) back until the SMS sheet's promise settles; without it this sheet
  // would close while the other is still opening.
  const sms = async () => {
    await showAppSheet(<SMSMarketingForContactWidget phone={phone} />, { label: l.getText('t074fdo2') });
    close(null);
  };
  // The chat link takes the stored digits as they are, without the plus sign that phoneLink adds.
  // If launching fails, close(null) is skipped, so the sheet stays open and another way to reach
  // the contact can be picked.
  const whatsApp = async () => {
    await launchURL(whatsAppChatLink(phone));
    close(null);
  };
  // Follows the same order as the chat: a rejected launch leaves the sheet open, and the row's own
  // catch absorbs the rejection so that it does not surface as unhandled.
  const call = async () => {
    await launchURL(phoneLink(phone));
    close(null);
  };

  // The name and country use || and not ??, so an empty string also shows as a dash and the line
  // keeps its height.
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: 16, backdropFilter: 'blur(4px)', WebkitBackdropFilter: 'blur(4px)' }}>
      <div style={{ width: '100%', maxWidth: 700, boxSizing: 'border-box', borderRadius: 16, background: theme.secondaryBackground, padding: 16, display: 'flex', flexDirection: 'column', gap: 12, boxShadow: '0 4px 12px rgba(0,0,0,0.25)' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <PersonRounded sx={{ fontSize: 40, color: theme.readable('primary') }} />
          <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}>
            <span style={{ ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0 }}>{nom || '-'}</span>
            <span style={{ ...theme.bodyMedium, color: theme.secondaryText, letterSpacing: 0 }}>{pays || '-'}</span>
          </div>
          <QuilloIconButton label="Fermer" icon={<CloseRounded sx={{ color: theme.secondaryText }} />} onPressed={() => close(null)} buttonSize={40} borderRadius={20} borderColor="transparent" />
        </div>
        <ContactAction icon={<SmsRounded />} label={l.getText('t074fdo2')} onTap={() => void sms()} />
        <ContactAction icon={<WhatsApp />} label={l.getText('ilqbxcun')} onTap={() => void whatsApp().catch(() => {})} />
        <ContactAction icon={<PhoneRounded />} label={l.getText('068iwxtk')} onTap={() => void call().catch(() => {})} />
      </div>
    </div>
  );
}

/**
 * onTap returns nothing, so the row neither waits for an action nor handles its failure; the
 * caller deals with the promise. The icon inherits the button's colour, while the label sets its
 * own.
 */
function ContactAction({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  const theme = useQuilloTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: '12px', width: '100%', minHeight: 52, padding: '8px 12px', borderRadius: '12px', border: `1px solid ${theme.alternate}`, color: theme.readable('primary') }}
    >
      {icon}
      <span style={{ ...theme.bodyLarge, color: theme.primaryText, letterSpacing: 0 }}>{label}</span>
    </ButtonBase>
  );
}
