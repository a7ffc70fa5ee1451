// One interview request's contact sheet: the visitor's name, then an e-mail and a WhatsApp button. The
// chat number is the dialling code of the request's country followed by the typed number.
import type { MouseEvent } from 'react';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import type { DocumentReference } from '@protocol/values.ts';
import { interviewRequest } from '@/backend/prospects.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { launchURL } from '@/quillo/utils/launch_url.ts';
import { whatsAppChatLink } from '@/quillo/utils/whatsapp_chat.ts';
import { useCountryNamed } from '@/backend/countries.ts';
import { ContactIconButton } from '@/components/contact_prospects/contact_icon_button.tsx';
import { ContactTraficLibreModel } from '@/components/contact_trafic_libre/contact_trafic_libre_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * Works through two lookups in a chain: the request gives the country name, and the name gives the
 * dialling code. A loader stands in for the whole sheet until the request arrives; after that the
 * visitor's name shows while only the button row waits for the country.
 */
export function ContactTraficLibreWidget({ prospectDirectRef }: { prospectDirectRef: DocumentReference }) {
  useModel(() => new ContactTraficLibreModel());
  const theme = useQuilloTheme();
  const close = useModalClose();
  const request = useStream(() => interviewRequest(prospectDirectRef), [prospectDirectRef.path]);
  // Null until the request arrives, or when it names no country. The country hook has to be called
  // with that null too, because hooks must run in the same order on each render and so cannot come
  // after the early return.
  const pays = request.data?.pays ?? null;
  const country = useCountryNamed(pays);
  if (!request.data) return <QuilloLoader />;
  const r = request.data;
  // The outer div closes the sheet on a click that bubbles up to it. Stopping the event at the
  // span around a button keeps the sheet open until that button's own launch has finished.
  const keep = (event: MouseEvent) => event.stopPropagation();
  // A country without a dialling code (or none found) gives 0, as a stored request without one does.
  const dialling = country.data?.code ?? 0;
  // Only undefined country data holds the buttons back; null counts as an answer and shows them.
  return (
    <div role="presentation" onClick={() => close(null)} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: '16px 16px 32px' }}>
      <span style={{ ...userText, fontSize: 16, color: theme.readable('secondaryBackground'), letterSpacing: 0, textAlign: 'center' }}>{r.nom}</span>
      <div
        style={{ width: '100%', maxWidth: 500, height: 70, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', border: `1px solid ${theme.primary}`, borderRadius: 8, background: theme.secondaryBackground }}
      >
        {country.data === undefined ? (
          <QuilloLoader size={40} />
        ) : (
          <>
            <span onClick={keep}>
              <ContactIconButton
                label="E-mail"
                icon={<MailOutlineRounded />}
                onPressed={async () => {
                  // The close waits for the launch, so a rejected launch skips it and leaves the
                  // sheet open.
                  await launchURL(`mailto:${r.email}`);
                  close(null);
                }}
              />
            </span>
            <span onClick={keep}>
              <ContactIconButton
                label="WhatsApp"
                icon={<WhatsApp />}
                onPressed={async () => {
                  // The code and the number are joined as text, not added: code 237 and number
                  // 690000000 give 237690000000.
                  await launchURL(whatsAppChatLink(`${dialling}${r.tel}`));
                  close(null);
                }}
              />
            </span>
          </>
        )}
      </div>
    </div>
  );
}
