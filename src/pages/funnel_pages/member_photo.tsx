// The member's round photo on the pages after a registration or an appointment; a tap opens it full screen.
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { openExpandedImageView, heroTagProps } from '@/quillo/widgets/expanded_image.ts';
import { sizedPictureProps } from '@/quillo/platform/sized_picture.ts';

/**
 * The address serves as both picture and hero tag, here and in the full-screen view, so the two
 * must stay equal for the animation to pair them. An empty address leaves the grey circle without
 * an image. flexShrink 0 keeps the circle round in the pages' flex columns.
 */
export function MemberPhoto({ url }: { url: string }) {
  const theme = useQuilloTheme();
  return (
    <button
      type="button"
      aria-label="Photo du membre"
      onClick={() => void openExpandedImageView({ image: url, tag: url, useHeroAnimation: true })}
      style={{
        width: 120,
        height: 120,
        borderRadius: '50%',
        border: `3px solid ${theme.primary}`,
        padding: 0,
        overflow: 'hidden',
        background: '#e0e3e7',
        cursor: 'pointer',
        flexShrink: 0,
      }}
    >
      {url ? <img {...heroTagProps(url)} {...sizedPictureProps(url, '120px', 'high')} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} /> : null}
    </button>
  );
}
