// The fixed-pack pages (25, 50 and 100 SMS): reached only from a link or a notification, so they credit
// nothing, since opening a page is no payment; a balance grows only with a purchase the cloud verified.
// They show the pack and the member's balance, and "Terminer" shares the page's own long link.
import { useRef } from 'react';
import { useCurrentUserVersion } from '../../../auth/firebase_auth/auth_user_stream_widget.tsx';
import { generateCurrentPageLink } from '../../../backend/firebase_dynamic_links/firebase_dynamic_links.tsx';
import { PurchaseResult } from '../../../components/pack_checkout/purchase_result.tsx';
import { useQLLocalizations } from '../../../quillo/internationalization/internationalization.ts';
import { QuilloModel, useModel } from '../../../quillo/models/quillo_model.ts';
import { useRouter } from '../../../quillo/nav/page_context.ts';
import { shareText } from '../../../quillo/platform/share_sheet.tsx';
import { smsBalance, SmsIcon } from '../sms_pack_results.tsx';

export class SuccessFixedSMSModel extends QuilloModel {
  /** The last link the page built for sharing. */
  pageLink = '';
  keep(link: string): void {
    this.set('pageLink', link);
  }
}

type Keys = readonly [title: string, price: string, balance: string, waiting: string, button: string];

function FixedPack({ keys }: { keys: Keys }) {
  const model = useModel(() => new SuccessFixedSMSModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const area = useRef<HTMLDivElement>(null);
  useCurrentUserVersion();
  const share = async () => {
    let link: string;
    try {
      link = await generateCurrentPageLink(router, { isShortLink: false });
    } catch {
      return;
    }
    model.keep(link);
    await shareText(link, { anchor: area.current?.getBoundingClientRect() ?? null });
  };
  return (
    <div ref={area} style={{ height: '100%' }}>
      <PurchaseResult
        view="success"
        loadingText={l.getText(keys[3])}
        onClose={() => router.pop()}
        success={{ title: l.getText(keys[0]), price: l.getText(keys[1]), balanceLabel: l.getText(keys[2]), balance: smsBalance(), balanceIcon: <SmsIcon />, button: l.getText(keys[4]), onButton: share }}
        failure={{ title: '', button: '', onButton: () => undefined }}
      />
    </div>
  );
}

export const Success25SMSWidget = () => <FixedPack keys={['t2pqayoq', '8ckrvcoh', 'nuk9dqee', '8mzrk8nv', 'his3slua']} />;
export const Success50SMSWidget = () => <FixedPack keys={['9545n42e', 'pctrvxxs', 'u0gercry', 'fpimbkrd', 'knthaagg']} />;
export const Success100SMSWidget = () => <FixedPack keys={['whd480uy', 'jk0lyyul', 'hs8lv03b', 'gj01qkmm', 't8ruen7w']} />;
