// The SMS pack shop: the member's SMS balance and the four SMS packs, each opening its checkout sheet.
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { PayForSMSWidget } from '@/components/pay_for_s_m_s/pay_for_s_m_s_widget.tsx';
import { PackShop, type PackCard } from '@/components/pack_checkout/pack_shop.tsx';

/**
 * Each card pairs the pack id, which the sheet callback below hands to PayForSMSWidget, with a
 * list of five text keys. A list carries no names, so a new pack should give its keys in the same
 * order as the others.
 */
export const SMS_CARDS: readonly PackCard[] = [
  { pack: 'sms10', keys: ['xlkrvrf7', '09pugkan', '79kojrrq', 'ai7qwngy', 'vk9qwtb9'] },
  { pack: 'sms25', keys: ['gp9r8q2n', '8aaj4i8b', '82mdswt5', '82yzjcuk', 'eyaqmldl'] },
  { pack: 'sms50', keys: ['3c0qxe1g', 'k9hm95ui', '0rjcmchg', 'dprms504', 'qn5efbt6'] },
  { pack: 'sms100', keys: ['wj5fi2s5', 'hohqnxiz', '62syrn6k', 'p7qbg6kf', '472aj56c'] },
];

export function BuySMSMarketingWidget() {
  // The balance falls back to 0 both when there is no member document and when the document has no
  // soldeSMS.
  const { currentUserDocument } = useCurrentMember();
  return (
    <PackShop
      testId="sms"
      titleKey="o5kbygq8"
      titleColor="primary"
      balance={currentUserDocument?.soldeSMS ?? 0}
      balanceIcon={<MailOutlineRounded />}
      headerImage="/assets/images/Blog_02_00.jpg"
      cards={SMS_CARDS}
      sheet={(pack) => <PayForSMSWidget pack={pack} />}
    />
  );
}
