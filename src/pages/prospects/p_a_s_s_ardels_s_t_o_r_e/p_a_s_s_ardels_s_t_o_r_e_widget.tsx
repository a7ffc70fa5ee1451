// The PASS shop: the member's PASS balance and the four PASS packs, each opening its checkout sheet.
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { PayForPASSWidget } from '@/components/pay_for_p_a_s_s/pay_for_p_a_s_s_widget.tsx';
import { PackShop, type PackCard } from '@/components/pack_checkout/pack_shop.tsx';

/**
 * Sets up the shared PackShop for PASS: this table names each pack and the translation keys of its
 * card, and the widget adds the member's balance and a function that builds the checkout sheet for
 * the pack it is given.
 */
export const PASS_CARDS: readonly PackCard[] = [
  { pack: 'pass5', keys: ['bbp4yxic', 'wurcnuiw', 'ougrt9k6', '9iou7qgt', 'w01othp9'] },
  { pack: 'pass15', keys: ['5sz479vy', 'o3jsll4f', 'z6tcbfhx', '719c40ht', 'vq2w2roc'] },
  { pack: 'pass30', keys: ['ef44r9k0', 'ajy1nbq5', 'i9ke3h25', '5swucqwi', '83hbpjjl'] },
  { pack: 'pass50', keys: ['ef44r9k0', 'zzrbc8f9', 'fbsakqd1', '7a18m1cw', 'qf8dzhh2'] },
];

/**
 * The balance reads 0 until the member's document is there, so the shop can be drawn without
 * waiting for it.
 */
export function PASSArdelsSTOREWidget() {
  const { currentUserDocument } = useCurrentMember();
  return (
    <PackShop
      testId="pass"
      titleKey="f0trpwqk"
      balance={currentUserDocument?.passArdelsStore ?? 0}
      balanceIcon={<PersonAddAlt1Rounded />}
      headerImage="/assets/images/Image-article-2-17.png"
      cards={PASS_CARDS}
      sheet={(pack) => <PayForPASSWidget pack={pack} />}
    />
  );
}
