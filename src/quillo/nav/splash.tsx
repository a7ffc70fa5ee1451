// The splash: the app's image on white, shown until the signed-in state is known and for at least 1 s.

// The splash picture in WebP: the same art as the .jpg of the same name, in two thirds of the bytes.
export const SPLASH_IMAGE = '/assets/images/SmartSelect_20220803-011412_WhatsApp_copy_512x512_(1).webp';

export function Splash() {
  return (
    <div
      role="presentation"
      data-testid="splash"
      style={{ position: 'fixed', inset: 0, background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={encodeURI(SPLASH_IMAGE)} alt="" width={200} height={200} style={{ width: 200, height: 200, objectFit: 'cover' }} />
    </div>
  );
}
