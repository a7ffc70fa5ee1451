// The image and video editors' shared inputs: the preview of the uploaded file, the uploading text and
// the import box, which waits while an upload runs.
import { useState, type ReactNode } from 'react';

import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { AnimationInfo, Curves, FadeEffect, animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import type { MediaBlockModel } from './add_image_model.ts';

/**
 * A factory, so each mounted editor gets its own AnimationInfo; the fade from 0 to 1 repeats for
 * as long as the text is shown.
 */
const uploadingAnimation = () =>
  new AnimationInfo({ loop: true, effectsBuilder: () => [new FadeEffect({ duration: 600, curve: Curves.easeInOut, begin: 0, end: 1 })] });

export function MediaBlockInputs({
  model,
  preview,
  uploadingText,
  icon,
  importLabel,
}: {
  model: MediaBlockModel;
  preview: ReactNode;
  uploadingText: string;
  icon: ReactNode;
  importLabel: string;
}) {
  const theme = useQuilloTheme();
  // useState receives the function itself and calls it on the first render only, so later renders
  // keep the same animation.
  const [animation] = useState(uploadingAnimation);
  // The address is not cleared when a new upload starts, so the old preview and the uploading text
  // can show together. The click handler calls upload() with no argument on purpose: passing the
  // method directly would hand it the click event as `run`.
  return (
    <>
      {model.uploadedUrl !== '' ? preview : null}
      {model.uploading
        ? animateOnPageLoad(<div style={{ ...theme.bodyMedium, letterSpacing: 0, color: theme.readable('primary') }}>{uploadingText}</div>, animation)
        : null}
      <button
        type="button"
        disabled={model.uploading}
        onClick={() => void model.upload()}
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          width: '100%',
          height: 50,
          border: `1px solid ${theme.primary}`,
          borderRadius: 8,
          background: theme.secondaryBackground,
          color: theme.readable('primary'),
          fontFamily: 'Readex Pro',
          fontSize: 16,
          fontWeight: 900,
          cursor: model.uploading ? 'progress' : 'pointer',
          opacity: model.uploading ? 0.5 : 1,
        }}
      >
        {icon}
        <span>{importLabel}</span>
      </button>
    </>
  );
}
