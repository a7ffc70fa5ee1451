// Built only for browser tests (E2E_HARNESS=1): a photo upload control on a page of its own, and the
// push and link functions on window, so tests can send a notification or make a link as a page would.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import * as auth from '../../src/backend/cloud/auth.ts';
import { doc } from '../../src/backend/cloud/firestore.ts';
import { generateCurrentPageLink } from '../../src/backend/firebase_dynamic_links/firebase_dynamic_links.tsx';
import { triggerPushNotification } from '../../src/backend/push_notifications/push_notifications_util.ts';
import { CarouselController, QuilloCarousel } from '../../src/quillo/platform/carousel.tsx';
import { MasonryGrid } from '../../src/quillo/platform/masonry_grid.tsx';
import { OverlayHost } from '../../src/quillo/platform/overlay_host.tsx';
import { ExpandingDotsIndicator } from '../../src/quillo/platform/page_indicator.tsx';
import { QuilloThemeProvider } from '../../src/quillo/theme/index.ts';
import { pickAndUploadMedia } from '../../src/quillo/upload/upload_media.tsx';
import { QLSnackbarHost } from '../../src/quillo/utils/snackbar.tsx';

/**
 * The upload call receives setUploading, so the button is disabled for as long as that call
 * reports true.
 */
function UploadPanel() {
  const [url, setUrl] = useState('');
  const [uploading, setUploading] = useState(false);
  const pick = async () => {
    const result = await pickAndUploadMedia({ allowPhoto: true, maxWidth: 1000, maxHeight: 1000, setUploading });
    // An empty result leaves the previous photo on show; of several addresses, the first is used.
    if (result) setUrl(result.urls[0]);
  };
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button type="button" onClick={() => void pick()} disabled={uploading}>
        Ajouter une photo
      </button>
      {url ? <img data-testid="uploaded-photo" src={url} alt="Photo envoyée" style={{ maxWidth: 200 }} /> : null}
    </div>
  );
}

/**
 * Made once outside the component, so renders keep the same controller and the dots move the
 * carousel that is on screen.
 */
const carousel = new CarouselController();

/**
 * The page number changes when the carousel reports it through onPageChanged. A click on a dot
 * asks the controller to move and does not set the number, so the dots and the carousel-page text
 * follow the carousel.
 */
function PlatformPanel() {
  const [page, setPage] = useState(0);
  // Each colour is also its slide's key, so the colours must differ, and their number must match
  // the count of 3 given to the dots.
  const colours = ['#e53935', '#43a047', '#1e88e5'];
  // The masonry box is 210 px wide: less one gap of 10 px, 200 px remain for its two columns.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div data-testid="carousel" style={{ position: 'relative', width: 300 }}>
        <QuilloCarousel
          controller={carousel}
          height={150}
          label="Pictures"
          onPageChanged={setPage}
          items={colours.map((c, i) => (
            <div key={c} style={{ background: c, height: '100%', color: '#fff', fontSize: 24 }}>
              Slide {i + 1}
            </div>
          ))}
        />
        <ExpandingDotsIndicator count={3} activeIndex={page} onDotClicked={(i) => carousel.animateToPage(i)} style={{ position: 'absolute', left: 8, bottom: 8 }} />
      </div>
      <div data-testid="carousel-page">{page}</div>
      <div data-testid="masonry" style={{ width: 210 }}>
        <MasonryGrid columns={2} crossAxisSpacing={10} mainAxisSpacing={10}>
          {[100, 40, 40, 60].map((h, i) => (
            <div key={i} data-testid={`cell-${i}`} style={{ height: h, background: '#ccc' }} />
          ))}
        </MasonryGrid>
      </div>
    </div>
  );
}

// Set before the render below, so window.media is there by the time a test sees "ready".
Object.assign(window as unknown as Record<string, unknown>, {
  media: {
    auth,
    /** Notifies the signed-in member (a member may address only themselves). */
    notifySelf(title: string, text: string) {
      // Read at each call, so a test may sign in after the page has loaded.
      const user = auth.currentUser();
      if (!user) throw new Error('not signed in');
      triggerPushNotification({ notificationTitle: title, notificationText: text, parameterData: {}, userRefs: [doc(`users/${user.uid}`)] });
    },
    linkTo(location: string, options: { title?: string; imageUrl?: string; description?: string; isShortLink?: boolean } = {}) {
      return generateCurrentPageLink({ getCurrentLocation: () => location }, options);
    },
  },
});

// The snackbar and overlay hosts sit beside the panels, under the same theme.
createRoot(document.getElementById('root')!).render(
  <QuilloThemeProvider mode="light">
    <UploadPanel />
    <PlatformPanel />
    <QLSnackbarHost />
    <OverlayHost />
    <div id="out">ready</div>
  </QuilloThemeProvider>,
);
