// The member's saved recruitment links, newest first, with a search on the title. A card copies its link
// or opens its options; the floating button picks the category of a new link. Signed out, no query is
// sent and no card shows.
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import Fab from '@mui/material/Fab';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import type { MesLiensRecord } from '@/backend/schema/mes_liens_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { showAlert, showAppSheet } from '@/quillo/platform/app_sheet.tsx';
import { CachedNetworkImage } from '@/quillo/platform/cached_network_image.tsx';
import { setClipboardText } from '@/quillo/platform/clipboard.ts';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { showSearchResult } from '@/quillo/utils/page_utils.ts';
import { QLButtonWidget } from '@/quillo/widgets/ql_button.tsx';
import { QuilloTextField } from '@/quillo/widgets/text_field.tsx';
import { FocusPage } from '@/quillo/widgets/focus_page.tsx';
import { ProspectsAppBar } from '@/quillo/widgets/prospect_parts.tsx';
import { filledButton } from '@/quillo/widgets/sheet_parts.tsx';
import { memberLinks } from '@/backend/links.ts';
import { OptionLinkWidget } from '@/pages/links/option_link/option_link_widget.tsx';
import { OptionMyLinkWidget } from '@/pages/links/option_my_link/option_my_link_widget.tsx';
import { MesLiensModel } from '@/pages/links/mes_liens/mes_liens_model.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * Streams the signed-in member's links, filters them by title in the browser and draws a card for
 * each match. Typing goes through the model's debouncer, which copies the field's text into
 * `search`; the filter reads that copy, not the field itself. A card holds no logic of its own and
 * calls back into the page to copy its link or open its options. Opening options first writes the
 * card's picture into the shared app state, because the option sheet's download row reads it from
 * there.
 */
export const LINK_COPIED_TITLE = 'Lien copié avec succès !';
export const LINK_COPIED_TEXT = 'Vous pouvez à présent le partager sur toutes vos plate-formes sociales.';
/**
 * The pause between a tap on a card's options and the opening of the sheet, in milliseconds: 1000
 * is one second.
 */
const OPTIONS_DELAY_MS = 1000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function MesLiensWidget() {
  // Typing reaches the model through the `onInput` of the div around the search field, to which
  // the input event bubbles up.
  const model = useModel(() => new MesLiensModel());
  const router = useRouter();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const appState = useQLAppState();
  const { currentUserReference } = useCurrentMember();
  const me = currentUserReference;
  // Keyed on the path string rather than on the reference object, so a new object for the same
  // member does not count as a change, while another member or a sign-out does.
  const links = useStream(() => memberLinks(me), [me?.path]);

  const copyLink = async (link: MesLiensRecord) => {
    // Awaited before the alert, so a rejected copy never announces success.
    await setClipboardText(link.lien);
    await showAlert(LINK_COPIED_TITLE, LINK_COPIED_TEXT);
  };
  const openOptions = async (link: MesLiensRecord) => {
    // Must run before the sheet opens: its download row takes the picture from `imageToSave`, not
    // from the record it shows.
    appState.update((s) => {
      s.selectedLink = link.image;
      // Reads the value assigned on the line above, so both fields end up holding this card's
      // picture.
      s.imageToSave = s.selectedLink;
    });
    await wait(OPTIONS_DELAY_MS);
    // The sheet gets the reference alone and streams the record itself. A link with an empty title
    // falls back to the page's own title as the sheet's label.
    await showAppSheet(<OptionMyLinkWidget linkRef={link.reference} />, { label: link.intitule || l.getText('7y7r1907'), pageFocusNode: model.pageFocusNode });
  };
  const newLink = async () => {
    // Nothing is read back from the chooser: a link saved there reaches the page through the
    // `memberLinks` stream.
    await showAppSheet(<OptionLinkWidget />, { label: l.getText('e32imler'), pageFocusNode: model.pageFocusNode });
  };

  // While the stream has no data yet this is an empty list, so the render below tests `links.data`
  // itself to tell loading from no match. It tests `me` before that, since a signed-out page has
  // no data to wait for and would otherwise show the loader for good.
  const shown = (links.data ?? []).filter((link) => showSearchResult(model.search, link.intitule));
  return (
    <FocusPage focusNode={model.pageFocusNode} style={{ minHeight: '100%', background: theme.primaryBackground }}>
      <ProspectsAppBar title={l.getText('7y7r1907')} onBack={() => router.safePop()} />
      <div style={{ maxWidth: 700, margin: '0 auto', padding: '12px 12px 96px', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div onInput={() => model.searchChanged()}>
          <QuilloTextField controller={model.searchController} focusNode={model.searchFocusNode} label={l.getText('efqjaynj')} width="100%" />
        </div>
        {me === null ? null : links.data === undefined ? (
          <QuilloLoader />
        ) : (
          shown.map((link) => <LinkCard key={link.reference.path} link={link} onCopy={() => copyLink(link)} onOptions={() => openOptions(link)} />)
        )}
      </div>
      <Fab variant="extended" color="primary" onClick={newLink} sx={{ position: 'fixed', right: 16, bottom: 24, textTransform: 'none', gap: 1 }}>
        <AddRounded />
        {l.getText('dacrce85')}
      </Fab>
    </FocusPage>
  );
}

/**
 * Draws one link from its props. The picture box keeps its 200 pixel height and background when
 * `image` is empty, so cards with and without a picture line up and no image is requested for an
 * empty address.
 */
function LinkCard({ link, onCopy, onOptions }: { link: MesLiensRecord; onCopy: () => Promise<void>; onOptions: () => Promise<void> }) {
  const theme = useQuilloTheme();
  const l = useQLLocalizations();
  return (
    <article data-testid="link-card" style={{ border: `1px solid ${theme.alternate}`, borderRadius: 12, padding: 8, background: theme.secondaryBackground, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ width: '100%', height: 200, borderRadius: 8, overflow: 'hidden', background: theme.alternate }}>
        {link.image ? <CachedNetworkImage imageUrl={link.image} width="100%" height={200} fit="cover" alt="" /> : null}
      </div>
      <span style={{ ...userText, ...theme.bodyLarge, fontWeight: 600, letterSpacing: 0 }}>{link.intitule}</span>
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <QLButtonWidget text={l.getText('srawuk6w')} icon={<ContentCopyRounded sx={{ fontSize: 18 }} />} onPressed={onCopy} options={filledButton(theme, { height: 40, borderRadius: 8 })} />
        </div>
        <QLButtonWidget text="" label="Options" icon={<MoreVertRounded sx={{ fontSize: 20 }} />} onPressed={onOptions} options={filledButton(theme, { width: 56, height: 40, borderRadius: 8, iconPadding: {} })} />
      </div>
    </article>
  );
}
