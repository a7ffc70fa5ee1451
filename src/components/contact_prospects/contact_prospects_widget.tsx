// One prospect's contact sheet: the name, then an e-mail and a WhatsApp button. The WhatsApp link is the
// one the registration stored; the sheet builds none. A tap anywhere else closes it.
import type { MouseEvent } from 'react';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import type { DocumentReference } from '@protocol/values.ts';
import { memberProspect } from '@/backend/prospects.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { launchURL } from '@/quillo/utils/launch_url.ts';
import { ContactIconButton } from '@/components/contact_prospects/contact_icon_button.tsx';
import { ContactProspectsModel } from '@/components/contact_prospects/contact_prospects_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * Opens the stored chat link, then closes the sheet. A launch that cannot happen fails quietly and leaves
 * the sheet open: nothing at all for an empty link, and for another refused one only the launcher's own word.
 */
export async function openWhatsApp(link: string, closeSheet: () => void): Promise<void> {
  if (link.trim() === '') return;
  try {
    await launchURL(link);
  } catch (error) {
    console.log(String(error));
    return;
  }
  closeSheet();
}

export function ContactProspectsWidget({ prospectRef }: { prospectRef: DocumentReference }) {
  useModel(() => new ContactProspectsModel());
  const theme = useQuilloTheme();
  const close = useModalClose();
  const prospect = useStream(() => memberProspect(prospectRef), [prospectRef.path]);
  if (!prospect.data) return <QuilloLoader />;
  const p = prospect.data;
  const keep = (event: MouseEvent) => event.stopPropagation();
  return (
    <div role="presentation" onClick={() => close(null)} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '16px 16px 32px' }}>
      <span style={{ ...userText, ...theme.titleMedium, color: theme.readable('secondaryBackground'), letterSpacing: 0, textAlign: 'center' }}>{p.nom}</span>
      <div
        style={{
          width: '100%',
          maxWidth: 500,
          height: 70,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-evenly',
          border: `1px solid ${theme.primary}`,
          borderRadius: 8,
          background: theme.secondaryBackground,
        }}
      >
        <span onClick={keep}>
          <ContactIconButton label="E-mail" icon={<MailOutlineRounded />} onPressed={() => launchURL(`mailto:${p.email}`).catch(() => {})} />
        </span>
        <span onClick={keep}>
          <ContactIconButton
            label="WhatsApp"
            icon={<WhatsApp />}
            onPressed={() => openWhatsApp(p.whatsApp, () => close(null))}
          />
        </span>
      </div>
    </div>
  );
}
