// Built only for browser tests (E2E_HARNESS=1): a photo upload control on a page of its own, and the
// push and link functions on window, so tests can send a notification or make a link as a page would.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import * as auth from '../../src/backend/cloud/auth.ts';
import { doc } from '../../src/backend/cloud/firestore.ts';
import { generateCurrentPageLink } from '../../src/backend/firebase_dynamic_links/firebase_dynamic_links.tsx';
import { triggerPushNotification } from '../../src/backend/push_notifications/push_notifications_util.ts';
import { OverlayHost } from '../../src/quillo/platform/overlay_host.tsx';
import { QuilloThemeProvider } from '../../src/quillo/theme/index.ts';
import { pickAndUploadMedia } from '../../src/quillo/upload/upload_media.tsx';
import { QLSnackbarHost } from '../../src/quillo/utils/snackbar.tsx';

function UploadPanel() {
  const [url, setUrl] = useState('');
  const [uploading, setUploading] = useState(false);
  const pick = async () => {
    const result = await pickAndUploadMedia({ allowPhoto: true, maxWidth: 1000, maxHeight: 1000, setUploading });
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

Object.assign(window as unknown as Record<string, unknown>, {
  media: {
    auth,
    /** Notifies the signed-in member (a member may address only themselves). */
    notifySelf(title: string, text: string) {
      const user = auth.currentUser();
      if (!user) throw new Error('not signed in');
      triggerPushNotification({ notificationTitle: title, notificationText: text, parameterData: {}, userRefs: [doc(`users/${user.uid}`)] });
    },
    linkTo(location: string, options: { title?: string; imageUrl?: string; description?: string; isShortLink?: boolean } = {}) {
      return generateCurrentPageLink({ getCurrentLocation: () => location }, options);
    },
  },
});

createRoot(document.getElementById('root')!).render(
  <QuilloThemeProvider mode="light">
    <UploadPanel />
    <QLSnackbarHost />
    <OverlayHost />
    <div id="out">ready</div>
  </QuilloThemeProvider>,
);
