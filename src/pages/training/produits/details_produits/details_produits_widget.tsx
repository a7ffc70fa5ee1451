// One product: its images, texts and videos, shared by signed-in members as a link that keeps its seller,
// and "Contacter le vendeur", which opens the seller's WhatsApp with a prepared message. The seller's
// number comes from the cloud for the member the page names (`leaderREf`), never from the link's text.
import { productDocument } from '@/backend/products.ts';
import { debugLog } from '@/backend/schema/util/debug_log.ts';
import { useRef } from 'react';
import ShareRounded from '@mui/icons-material/ShareRounded';
import WhatsApp from '@mui/icons-material/WhatsApp';
import Fab from '@mui/material/Fab';
import { useQLAppState } from '@/app_state.ts';
import { useCurrentMember } from '@/auth/use_current_member.ts';
import { memberWhatsAppNumber } from '@/backend/cloud_functions/member_whatsapp.ts';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { LinkTextWidget } from '@/custom_code/widgets/link_text_widget.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloCarousel } from '@/quillo/platform/carousel.tsx';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { launchURL } from '@/quillo/utils/launch_url.ts';
import { QuilloIconButton } from '@/quillo/widgets/ql_button.tsx';
import { QuilloVideoPlayer } from '@/quillo/widgets/quillo_video_player.tsx';
import { heroTagProps, openExpandedImageView } from '@/quillo/widgets/expanded_image.ts';
import { sizedPictureProps } from '@/quillo/platform/sized_picture.ts';
import { PRODUCT_CAROUSEL_SIZES } from '@protocol/pictures.ts';
import { whatsAppChatLink } from '@/quillo/utils/whatsapp_chat.ts';
import { withPreparedText } from '@/quillo/utils/event_time.ts';
import { sharePage } from '@/pages/training/share_link.ts';
import { TrainingAppBar, TrainingPage } from '@/quillo/widgets/training_page.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { defaultSellerLogoUrl } from '@/quillo/widgets/product_card.tsx';
import { userText } from '@/quillo/theme/user_text.ts';
import { DetailsProduitsModel } from '@/pages/training/produits/details_produits/details_produits_model.ts';


/**
 * The carousel's pictures: the first, the second and the last image; a product with fewer shows what it
 * has, and one with none the default logo.
 */
export function carouselImages(images: readonly string[], fallback: string): string[] {
  // The result has at least one entry even for a product without images, so the carousel and its
  // dots have something to draw.
  if (images.length === 0) return [fallback];
  // Handled apart because the line below would read a second image that is not there: `['a']`
  // would come out as `a`, the fallback, `a`.
  if (images.length === 1) return [images[0] || fallback];
  // Gives three entries for any length from two up. With two images the second is also the last,
  // so `['a', 'b']` becomes `a, b, b`, while `a` to `e` become `a, b, e`. An empty address is
  // replaced where it stands, so the positions do not shift.
  return [images[0], images[1], images[images.length - 1]].map((u) => u || fallback);
}

/** The prepared message to the seller, percent-encoded (UTF-8, a blank as %20). */
export function sellerChatText(sellerName: string, productName: string): string {
  const e = encodeURIComponent;
  // The fixed words are written already encoded and only the two names go through the encoder;
  // encoding the whole again would turn `%20` into `%2520`. `%0A` is a line break. A product
  // called `Thé vert #1` goes in as `Th%C3%A9%20vert%20%231`.
  return `Salut%20${e(sellerName)}%20!%0AJe%20suis%20int%C3%A9ress%C3%A9%20par%20votre%20${e(productName)}%0AJe%20voudrais%20en%20savoir%20en%20plus.%0AMerci`;
}

/**
 * Looks up the number, builds the chat link and launches it, in that order because each step needs
 * the one before. `deps` lets a caller replace the lookup and the launch, and the real ones are
 * used where it is silent. An error from either is not caught here: it rejects the promise, and
 * the page's `contact` deals with it.
 */
export async function contactSeller(seller: DocumentReference | undefined, sellerName: string, productName: string, deps: { number?: typeof memberWhatsAppNumber; launch?: typeof launchURL } = {}): Promise<void> {
  if (!seller) return;
  const digits = await (deps.number ?? memberWhatsAppNumber)({ leader: seller });
  // Null means there is no number to write to. The promise still resolves, as it does without a
  // seller, so the caller sees no error in either case.
  if (digits === null) return;
  // The text is handed over already encoded, so it must not be encoded again on the way to the
  // link.
  await (deps.launch ?? launchURL)(withPreparedText(whatsAppChatLink(digits), sellerChatText(sellerName, productName)));
}

/**
 * Each field may be missing. Without `produitsRef` the page stays on its loader, without
 * `leaderREf` the contact button opens nothing, and without `nom` the message is prepared with an
 * empty name.
 */
interface Props {
  produitsRef?: DocumentReference;
  leaderREf?: DocumentReference;
  pays?: string;
  phone?: string;
  nom?: string;
}

export function DetailsProduitsWidget(props: Props) {
  // The path must be one document directly under `produits`: `produits/p1` passes, while
  // `produits/p1/x` and `users/p1` stay on the loader. The reference is given again after the
  // spread because the test has narrowed it to a defined value, which the inner component's type
  // asks for.
  return props.produitsRef && /^produits\/[^/]+$/.test(props.produitsRef.path) ? <DetailsProduits {...props} produitsRef={props.produitsRef} /> : <QuilloLoader height="100vh" background="primaryBackground" />;
}

function DetailsProduits({ produitsRef, leaderREf, nom = '' }: Props & { produitsRef: DocumentReference }) {
  const model = useModel(() => new DetailsProduitsModel());
  // Decides only whether the share buttons appear; the product and the contact button are drawn
  // for signed-out visitors too.
  const { loggedIn } = useCurrentMember();
  const appState = useQLAppState();
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const router = useRouter();
  // Sits on a span around the share button in the app bar. The span's box is measured at the
  // moment of the tap, so it reflects where the button then is, and null is passed if the span is
  // not mounted.
  const shareAnchor = useRef<HTMLSpanElement>(null);
  // Depends on the path, so a new reference object for the same product does not count as a
  // change.
  const product = useStream(() => productDocument(produitsRef), [produitsRef.path]);
  // Comes after the last hook, since a return between hooks would change their number from one
  // render to the next.
  if (!product.data) return <QuilloLoader height="100vh" background="primaryBackground" />;
  const p = product.data;
  const fallback = defaultSellerLogoUrl();
  const pages = carouselImages(p.image, fallback);
  // The page number lives in the model and can outlast the pictures it was reported for, as the
  // product may come again with fewer. With page 2 stored and one picture left, `Math.min(2, 0)`
  // marks the first dot. `pages` is never empty, so the upper limit does not fall below 0.
  const page = Math.min(model.page, pages.length - 1);
  // Serves the app bar and the image strip alike, each passing its own picture and the box of its
  // own button. The app bar passes the first image as stored, or an empty string when there is
  // none; the default logo is not put in its place.
  const share = (image: string, anchor: DOMRect | null) => sharePage(model, router, { title: p.nom, description: p.description, imageUrl: image }, anchor);
  // The tag has to equal the one given to `heroTagProps` on the tapped picture, since it ties that
  // picture to its enlarged view. The carousel uses the address itself, the strip the tag it works
  // out for each entry.
  const expand = (url: string, tag: string) => void openExpandedImageView({ image: url, allowRotation: false, useHeroAnimation: true, tag });
  const contact = async () => {
    // Set before the first await, so the button is disabled for the whole lookup and launch and a
    // second tap cannot start another.
    model.setContacting(true);
    try {
      await contactSeller(leaderREf, nom, p.nom);
    } catch (error) {
      // The button's handler discards the promise, so an error not caught here would become an
      // unhandled rejection.
      debugLog(String(error));
    } finally {
      // In `finally`, so the button comes back after an error and also when `contactSeller`
      // returns early without a seller or a number.
      model.setContacting(false);
    }
  };
  // Not awaited by the link handlers, so a rejected launch is caught on the promise itself and
  // logged.
  const open = (url: string) => void launchURL(url).catch((error: unknown) => debugLog(String(error)));

  return (
    <TrainingPage focusNode={model.pageFocusNode} style={{ height: '100vh', position: 'relative' }}>
      <TrainingAppBar
        title={<span style={{ userSelect: 'text' }}>{p.nom}</span>}
        onBack={() => router.safePop()}
        actions={
          loggedIn ? (
            <span ref={shareAnchor} style={{ display: 'inline-flex' }}>
              <QuilloIconButton label="Partager" icon={<ShareRounded sx={{ color: theme.secondary }} />} onPressed={() => share(p.image[0] ?? '', shareAnchor.current?.getBoundingClientRect() ?? null)} buttonSize={44} borderRadius={22} borderColor="transparent" />
            </span>
          ) : null
        }
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 12, maxWidth: 900, margin: '0 auto' }}>
          <div style={{ position: 'relative', width: '100%', height: 530 }}>
            {/* Swiped, or moved by its dots. */}
            <QuilloCarousel
              controller={model.carouselController}
              height="100%"
              animationSpeed={30}
              onPageChanged={(i) => model.setPage(i)}
              label={p.nom}
              items={pages.map((url, i) => (
                <button key={i} type="button" aria-label="Agrandir l'image" data-testid="carousel-image" onClick={() => expand(url, url)} style={{ width: '100%', height: '100%', padding: 0, border: 'none', background: 'none', borderRadius: 12, overflow: 'hidden' }}>
                  <img {...sizedPictureProps(url, PRODUCT_CAROUSEL_SIZES, i === 0 ? 'high' : 'lazy')} alt="" draggable={false} {...heroTagProps(url)} style={{ width: '100%', height: '100%', objectFit: i === 0 ? 'contain' : 'cover', display: 'block' }} />
                </button>
              ))}
            />
            <div style={{ position: 'absolute', left: 16, bottom: 16, display: 'flex', gap: 8 }}>
              {pages.map((_, i) => (
                <button
                  key={i}
                  type="button"
                  aria-label={`Image ${i + 1}`}
                  data-testid="carousel-dot"
                  aria-current={i === page ? 'true' : undefined}
                  onClick={() => model.carouselController.animateToPage(i)}
                  style={{ width: i === page ? 32 : 16, height: 16, borderRadius: 8, border: 'none', padding: 0, background: i === page ? theme.primary : theme.alternate, transition: 'width 300ms' }}
                />
              ))}
            </div>
          </div>
          {appState.selectedLink ? <LinkTextWidget text={appState.selectedLink} onLinkTap={() => open(appState.tappedLink)} onEmailTap={() => open(appState.tappedLink)} textColor={theme.primaryText} linkColor={theme.readable('primary')} /> : null}
          <section style={{ userSelect: 'text' }}>
            <h2 style={{ ...theme.titleLarge, letterSpacing: 0, margin: '0 0 4px' }}>{l.getText('88lb3qwc')}</h2>
            <p style={{ ...userText, ...theme.bodyMedium, letterSpacing: 0, margin: 0, whiteSpace: 'pre-wrap' }}>{p.description}</p>
            <h2 style={{ ...theme.titleLarge, letterSpacing: 0, margin: '16px 0 4px' }}>{l.getText('ghgblp3o')}</h2>
            <p style={{ ...userText, ...theme.bodyMedium, letterSpacing: 0, margin: 0, whiteSpace: 'pre-wrap' }}>{p.utilisation}</p>
          </section>
          <div style={{ height: 240, display: 'flex', gap: 12, overflowX: 'auto', alignItems: 'center', paddingBottom: p.videos.length ? 0 : 100 }}>
            {p.image.map((url, i) => {
              // An empty entry keeps its place in the strip and shows the default logo. The share
              // button below still passes the raw `url`, so for such an entry it hands over an
              // empty string, not the logo's address.
              const shown = url || fallback;
              // Several empty entries would share the logo's address, so the index is added to
              // tell them apart: those at 1 and 3 get the address followed by `1` and by `3`. An
              // entry with an address of its own uses that address unchanged, as the carousel
              // does.
              const tag = url || `${fallback}${i}`;
              // Keyed by position, because an address may be empty or occur twice in the list.
              return (
                <div key={i} data-testid="strip-image" style={{ position: 'relative', width: 180, height: 160, flexShrink: 0, borderRadius: 12, overflow: 'hidden', background: theme.secondaryBackground }}>
                  <button type="button" aria-label={`Agrandir l'image ${i + 1}`} onClick={() => expand(shown, tag)} style={{ width: '100%', height: '100%', padding: 0, border: 'none', background: 'none' }}>
                    <img {...sizedPictureProps(shown, '180px', 'lazy')} alt="" {...heroTagProps(tag)} style={{ height: '100%', width: '100%', objectFit: 'contain', display: 'block' }} />
                  </button>
                  {loggedIn ? (
                    <span style={{ position: 'absolute', top: 4, right: 4 }}>
                      <QuilloIconButton label={`Partager l'image ${i + 1}`} icon={<ShareRounded sx={{ fontSize: 18, color: theme.secondary }} />} onPressed={(ev?: unknown) => share(url, ((ev as { currentTarget?: Element } | undefined)?.currentTarget ?? null)?.getBoundingClientRect() ?? null)} buttonSize={40} borderRadius={20} borderColor="transparent" fillColor={theme.secondaryBackground} />
                    </span>
                  ) : null}
                </div>
              );
            })}
          </div>
          {p.videos.length ? (
            <div style={{ height: 240, display: 'flex', gap: 12, overflowX: 'auto', marginBottom: 100 }}>
              {p.videos.map((url, i) => (
                <div key={i} style={{ width: 320, flexShrink: 0, borderRadius: 12, overflow: 'hidden' }}>
                  <QuilloVideoPlayer path={url} width={320} height={240} autoPlay={false} looping showControls allowFullScreen allowPlaybackSpeedMenu={false} />
                </div>
              ))}
            </div>
          ) : null}
        </div>
      </div>
      <Fab variant="extended" onClick={() => void contact()} disabled={model.contacting} sx={{ position: 'absolute', right: 16, bottom: 24, background: theme.secondary, color: '#ffffff', textTransform: 'none', '&:hover': { background: theme.secondary } }}>
        <WhatsApp sx={{ mr: 1 }} />
        {l.getText('vy2jhze7')}
      </Fab>
    </TrainingPage>
  );
}
