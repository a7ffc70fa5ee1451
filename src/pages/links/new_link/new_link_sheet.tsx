// The four new-link sheets: the member chooses the funnel, event or product the link is for (only their
// own funnels and events, and the catalogue's products), copies its texts, opens the link-preview and
// URL-shortener pages, and saves the short link pasted back under a name.
import CloseRounded from '@mui/icons-material/CloseRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import { useQLAppState, type QLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { catalogueProducts, ownEvents, ownFunnels, saveLink } from '@/backend/links.ts';
import { showFailure } from '@/quillo/failure.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { showAlert } from '@/quillo/platform/app_sheet.tsx';
import { setClipboardText } from '@/quillo/platform/clipboard.ts';
import { useModalClose } from '@/quillo/platform/modal.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { launchURL } from '@/quillo/utils/launch_url.ts';
import { QLButtonWidget, QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { QuilloDropDown } from '@/quillo/widgets/quillo_drop_down.tsx';
import { QuilloTextField, type FocusNode, type TextEditingController } from '@/quillo/widgets/text_field.tsx';
import { HandleBar, filledButton, outlinedButton } from '@/quillo/widgets/sheet_parts.tsx';
import { defaultFunnelLinkImage, linkPreviewPageUrl, urlShortenerPageUrl } from '@/pages/links/links_settings.ts';
import { NewLinkModel, type LinkItem } from '@/pages/links/new_link/new_link_model.ts';

/**
 * Drives one sheet component in four variants, chosen by this type: it selects the texts, the
 * stream of items to offer and the category stored. Picking an item fills the model's inputs and
 * reveals the copy and preview tools; opening the shortener page then sets `shortenerOpened` in
 * the shared app state, which reveals the name and link fields. Saving checks those two fields,
 * writes the link and closes the sheet on success. The flag outlives the sheet, so `closeSheet`
 * clears it to make the next one start with the fields hidden.
 */
type Kind = 'defaut' | 'perso' | 'evenement' | 'produit';

/**
 * The values are keys for `getText`, not the texts themselves. `banner` serves twice: as the hint
 * of the drop-down and as the notice shown until an item is picked.
 */
interface KindTexts {
  readonly header: string;
  readonly subtitle: string;
  readonly preview: string;
  readonly banner: string;
  readonly title: string;
  readonly description: string;
  readonly imageLink: string;
  readonly shortener: string;
  readonly nameHint: string;
  readonly linkHint: string;
  readonly save: string;
}

/**
 * Typed as a full `Record`, so a new `Kind` does not compile until it has a complete set of keys
 * here.
 */
const KEYS: Record<Kind, KindTexts> = {
  defaut: { header: 'veck7bd6', subtitle: 'z808uiyp', preview: 'n5ceqnqb', banner: 'hvufjfdf', title: 'm9ffpzl6', description: 'e4rfalby', imageLink: 'vgm53frw', shortener: 'fnqaaqvu', nameHint: 'e5dtqcoe', linkHint: 'medgyvrt', save: '0obqutel' },
  perso: { header: 'phow0zm7', subtitle: 's2er56sk', preview: 'j0uxhknr', banner: '8ep0h39k', title: 'wfz110vg', description: 'oxasel0y', imageLink: 'l0ljmrpb', shortener: 'lqlewhpj', nameHint: 'y0al00r3', linkHint: 'rb03f7qh', save: 'wf0mp4u6' },
  evenement: { header: '8tcw8rw0', subtitle: '07irnpj2', preview: 'xx92lvy9', banner: 'qzs9qk36', title: 'z940zfgv', description: 'ljxijqcr', imageLink: '4xjv676c', shortener: 'h53hhcwd', nameHint: 'g1m6597q', linkHint: 'iywj30np', save: 'm3mz5sgc' },
  produit: { header: 'gtxr6o3w', subtitle: 'a5gboyfq', preview: '3lcmwwk8', banner: '5vo8h7k4', title: 'jxub5thu', description: 't0hnonz6', imageLink: 'lx7noi2h', shortener: 'owh790gg', nameHint: 'f3x60jgv', linkHint: 'larxhuxt', save: 'ch7lp9qo' },
};

/**
 * These strings are written into the saved record as `categorie`. Changing one affects new links
 * alone; those already stored keep the old spelling.
 */
export const CATEGORY: Record<Kind, string> = { defaut: 'Tunnel par defaut', perso: 'Tunnel perso', evenement: 'Evenement', produit: 'Produit' };

/** The items a record sheet offers, live: the member's own funnels or events, or the products. */
function useItems(kind: Kind, me: DocumentReference | null): LinkItem[] | undefined {
  // The three `useStream` calls run on every render, whatever the kind, because React needs hooks
  // in a constant order. Those that don't match the kind return null instead of a query, so a
  // 'perso' sheet asks for funnels and nothing else.
  const funnels = useStream(() => (kind === 'perso' ? ownFunnels(me) : null), [kind, me?.path]);
  const events = useStream(() => (kind === 'evenement' ? ownEvents(me) : null), [kind, me?.path]);
  // The catalogue does not depend on the member, so `me` is neither passed nor part of the key.
  const products = useStream(() => (kind === 'produit' ? catalogueProducts() : null), [kind]);
  // Stays undefined until the funnels arrive, which the sheet takes as loading; an empty array
  // means that there are none. `message1` fills both the editable description and the one stored
  // with the link.
  if (kind === 'perso') return funnels.data?.map((t) => ({ path: t.reference.path, title: t.titre, description: t.message1, image: t.photoCouverture, storedDescription: t.message1 }));
  if (kind === 'evenement') return events.data?.map((e) => ({ path: e.reference.path, title: e.titre, description: e.aPropos, image: e.flyers, storedDescription: e.aPropos }));
  // A product holds a list of pictures and the first one stands for it; with an empty list
  // `image[0]` is undefined and becomes an empty string.
  if (kind === 'produit') return products.data?.map((p) => ({ path: p.reference.path, title: p.nom, description: p.description, image: p.image[0] ?? '', storedDescription: p.description }));
  // The default funnel has nothing to choose from. An empty array, unlike undefined, does not read
  // as still loading.
  return [];
}

/** Saves the link as typed (nothing trimmed); false when a check stopped it or the write failed. */
export async function saveNewLink(kind: Kind, item: LinkItem, name: string, link: string, me: DocumentReference | null): Promise<boolean> {
  // The checks run in order and stop at the first failure: with both fields empty, the member is
  // told about the name and hears about the link on the next try.
  if (name === '') {
    await showAlert('Intitulé ', 'Veuillez renommer ce lien');
    return false;
  }
  if (link === '') {
    await showAlert('Le lien', 'Veuillez coller ce lien');
    return false;
  }
  // Signed out, nothing is written and no alert is shown; the false result leaves the sheet open
  // with its inputs.
  if (!me) return false;
  // The description comes from the item, not from the description input, whose edits serve the
  // copy button. The spread adds the key only when there is a value: undefined spreads an empty
  // object, so the record gets no `description` key at all.
  const outcome = await saveLink(me, {
    intitule: name,
    lien: link,
    categorie: CATEGORY[kind],
    image: kind === 'defaut' ? defaultFunnelLinkImage() : item.image,
    ...(item.storedDescription === undefined ? {} : { description: item.storedDescription }),
  });
  // `showFailure` yields true when the write went through, and the caller closes the sheet on
  // that.
  return showFailure(outcome);
}

/**
 * Used by the header and after a successful save. The flag is cleared before closing because it
 * lives in the app state, not in the sheet's model, and would otherwise show the save fields at
 * once in the next sheet.
 */
function closeSheet(appState: QLAppState, close: (v: unknown) => void) {
  appState.update((s) => (s.shortenerOpened = false));
  close(null);
}

/**
 * Two conditions build the sheet up in steps. `model.item` decides between the tools and the
 * banner, and `shortenerOpened` together with an item brings in the save fields, so nothing can be
 * saved before something is chosen.
 */
function NewLinkSheet({ kind }: { kind: Kind }) {
  const appState = useQLAppState();
  // The default funnel gets its item straight away, so its tools show from the start. Its null
  // path marks it as having no record to follow. The other kinds begin with null and wait for a
  // pick in the drop-down.
  const model = useModel(() => new NewLinkModel(kind === 'defaut' ? { path: null, title: '', description: '', image: defaultFunnelLinkImage(), storedDescription: '' } : null));
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const close = useModalClose();
  const { currentUserReference } = useCurrentMember();
  const me = currentUserReference;
  const items = useItems(kind, me);
  const keys = KEYS[kind];
  // Typed by `keyof KindTexts`, so a misspelt name fails to compile instead of looking up an
  // undefined key.
  const t = (key: keyof KindTexts) => l.getText(keys[key]);
  // A record sheet shows the chosen record as it is now: a renamed funnel shows its new title.
  const live = model.item && model.item.path !== null ? (items?.find((i) => i.path === model.item!.path) ?? model.item) : model.item;
  // `||` rather than `??`, so a record whose title is an empty string shows a dash too.
  const shownTitle = kind === 'defaut' ? '' : live?.title || '-';

  const shorten = async () => {
    try {
      // Awaited so that a page that fails to open ends in the catch below.
      await launchURL(urlShortenerPageUrl());
    } catch {
      // Leaves `shortenerOpened` as it was: after a first failed try the save fields stay hidden,
      // and after an earlier success they stay visible.
      return;
    }
    appState.update((s) => (s.shortenerOpened = true));
  };
  const save = async () => {
    // Narrows the type for the call below. With an item present `live` is not null either, so `??
    // model.item` there is for the type checker.
    if (!model.item) return;
    // Passing `live` stores the record's picture and description as they are at the moment of
    // saving, not as they were when picked. On false the sheet stays open with the typed texts, so
    // the member can correct them and try again.
    if (await saveNewLink(kind, live ?? model.item, model.nameController.text, model.linkController.text, me)) closeSheet(appState, close);
  };

  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', backdropFilter: 'blur(6px)' }}>
      <div
        data-testid={`new-link-${kind}`}
        style={{ background: theme.secondaryBackground, borderRadius: '16px 16px 0 0', padding: '12px 16px 24px', display: 'flex', flexDirection: 'column', gap: 12, maxHeight: '90vh', overflowY: 'auto', boxSizing: 'border-box', width: '100%', maxWidth: 700, margin: '0 auto' }}
      >
        <HandleBar />
        <div role="button" tabIndex={0} onClick={() => closeSheet(appState, close)} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', cursor: 'pointer' }}>
          <span style={{ ...theme.headlineSmall, letterSpacing: 0 }}>{t('header')}</span>
          <CloseRounded aria-label="Fermer" sx={{ color: theme.error }} />
        </div>
        <span style={{ ...theme.bodyMedium, color: theme.secondaryText, letterSpacing: 0 }}>{t('subtitle')}</span>
        {kind === 'defaut' ? null : items === undefined ? (
          <QuilloLoader />
        ) : (
          <QuilloDropDown
            controller={model.chooser}
            options={items.map((i) => i.title)}
            onChanged={(title) => {
              // The drop-down works with titles, so the chosen title is turned back into its item
              // here.
              const picked = items.find((i) => i.title === title);
              // Picking the current item again is ignored. Without the path test `choose` would
              // run once more and overwrite the member's edits to the name and description.
              if (picked && picked.path !== model.item?.path) {
                // The same app state field that the list of saved links sets when a card's options
                // are opened; `imageToSave` is left alone here.
                appState.update((s) => (s.selectedLink = picked.image));
                // Replaces the name and description inputs; a short link already pasted in stays.
                model.choose(picked);
              }
            }}
            hintText={t('banner')}
            width={Infinity}
            isSearchable
          />
        )}
        {model.item ? (
          <>
            <QLButtonWidget text={t('preview')} onPressed={() => launchURL(linkPreviewPageUrl()).catch(() => undefined)} options={filledButton(theme)} />
            <LabelWithCopy label={t('title')} onCopy={async () => { await setClipboardText(model.item!.title); await showAlert('Titre copié !'); }} />
            <span data-testid="link-item-title" style={{ ...theme.bodyLarge, letterSpacing: 0 }}>{shownTitle}</span>
            <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, width: '100%', margin: 0 }} />
            <LabelWithCopy label={t('description')} onCopy={async () => { await setClipboardText(model.descriptionController.text); await showAlert('Description copiée !'); }} />
            <LinkInput controller={model.descriptionController} focusNode={model.descriptionFocusNode} label={t('description')} maxLength={50} rows={kind === 'produit' ? 1 : 3} />
            <QLButtonWidget text={t('imageLink')} onPressed={async () => { await setClipboardText(model.item!.image); await showAlert("Lien de l'image copié !"); }} options={outlinedButton(theme)} />
            <QLButtonWidget text={t('shortener')} onPressed={shorten} options={outlinedButton(theme)} />
          </>
        ) : (
          <div style={{ ...theme.bodyMedium, background: '#D50621', color: '#ffffff', borderRadius: 8, padding: 12, textAlign: 'center', letterSpacing: 0 }}>{t('banner')}</div>
        )}
        <hr style={{ border: 0, borderTop: `1px solid ${theme.alternate}`, width: '100%', margin: 0 }} />
        {appState.shortenerOpened && model.item ? (
          <>
            <LinkInput controller={model.nameController} focusNode={model.nameFocusNode} label={t('nameHint')} rows={1} />
            <LinkInput controller={model.linkController} focusNode={model.linkFocusNode} label={t('linkHint')} rows={4} />
            <QLButtonWidget text={t('save')} onPressed={save} options={filledButton(theme)} />
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * The label is also built into the button's accessible name, as in "Titre : copier", so the two
 * copy buttons of a sheet can be told apart by a screen reader.
 */
function LabelWithCopy({ label, onCopy }: { label: string; onCopy: () => Promise<void> }) {
  const theme = useQuilloTheme();
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <span style={{ ...theme.titleSmall, color: theme.primaryText, letterSpacing: 0 }}>{label}</span>
      <QuilloIconButton label={`${label} : copier`} icon={<ContentCopyRounded sx={{ fontSize: 20, color: theme.readable('primary') }} />} onPressed={onCopy} buttonSize={40} borderRadius={20} borderColor="transparent" />
    </div>
  );
}

/**
 * Gives the sheet's three inputs one look. `rows` becomes `maxLines`, and `maxLength` stays
 * undefined for the name and the link; the description alone passes one, 50.
 */
function LinkInput({ controller, focusNode, label, rows, maxLength }: { controller: TextEditingController; focusNode: FocusNode; label: string; rows: number; maxLength?: number }) {
  return <QuilloTextField look="outlined" controller={controller} focusNode={focusNode} label={label} maxLines={rows} maxLength={maxLength} autoCapitalize="sentences" />;
}

/**
 * These four wrappers fix the kind so that the category chooser can hold them as components
 * without props.
 */
export const NewLinkTunnelDefautWidget = () => <NewLinkSheet kind="defaut" />;
export const NewLinkTunnelPersonnaliseWidget = () => <NewLinkSheet kind="perso" />;
export const NewLinkEvenementWidget = () => <NewLinkSheet kind="evenement" />;
export const NewLinkProduitWidget = () => <NewLinkSheet kind="produit" />;
