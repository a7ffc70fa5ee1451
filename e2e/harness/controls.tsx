// Built only for browser tests (E2E_HARNESS=1): shared controls on a page of their own, with media
// drawn in the browser itself so the tests need no media files.
import { startTransition, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { QLButtonWidget, type QLButtonOptions } from '../../src/quillo/widgets/ql_button.tsx';
import { openExpandedImageView } from '../../src/quillo/widgets/quillo_expanded_image_view.tsx';
import { QuilloVideoPlayer } from '../../src/quillo/widgets/quillo_video_player.tsx';

/** A few seconds of a moving square, recorded from a canvas as WebM. */
async function recordVideo(colour: string, ms = 3000): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const ctx = canvas.getContext('2d')!;
  const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  const done = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.start();
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const draw = () => {
      const t = performance.now() - start;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, 320, 180);
      ctx.fillStyle = colour;
      ctx.fillRect((t / 10) % 280, 60, 40, 40);
      if (t < ms) requestAnimationFrame(draw);
      else resolve();
    };
    draw();
  });
  recorder.stop();
  await done;
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}

function drawImage(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 300;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#ee8b60';
  ctx.fillRect(0, 0, 400, 300);
  ctx.fillStyle = '#4b39ef';
  ctx.fillRect(100, 75, 200, 150);
  return canvas.toDataURL('image/png');
}

const buttonOptions: QLButtonOptions = {
  textStyle: { fontFamily: 'sans-serif', fontSize: 16, color: '#ffffff' },
  elevation: 2,
  width: 120,
  height: 40,
  padding: { horizontal: 8 },
  color: '#4b39ef',
  iconPadding: 0,
  borderSide: { color: 'transparent', width: 1 },
};

/** A part of a page that takes a while to draw, as a screen full of controls does on a slow phone. */
function SlowPart() {
  const until = performance.now() + 6;
  while (performance.now() < until) {
    // busy: the drawing yields between parts, and a fast video loads in between
  }
  return null;
}

/** A page with a video drawn in the background over many turns, as the router draws a page it opens. */
function FastVideo({ clip }: { clip: string }) {
  const [shown, setShown] = useState(false);
  return (
    <div data-testid="fast">
      <button type="button" onClick={() => startTransition(() => setShown(true))}>
        Montrer la vidéo rapide
      </button>
      {shown ? (
        <>
          <QuilloVideoPlayer path={clip} />
          {Array.from({ length: 150 }, (_, i) => (
            <SlowPart key={i} />
          ))}
        </>
      ) : null}
    </div>
  );
}

function ControlsPage({ first, second, image }: { first: string; second: string; image: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 8 }}>
      <div data-testid="first">
        <QuilloVideoPlayer path={first} looping />
      </div>
      <FastVideo clip={first} />
      <div data-testid="second">
        <QuilloVideoPlayer path={second} looping />
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <span data-testid="long-label">
          <QLButtonWidget text="Un libellé beaucoup trop long pour ce bouton" onPressed={() => {}} options={buttonOptions} />
        </span>
        <span data-testid="short-label">
          <QLButtonWidget text="OK" onPressed={() => {}} options={buttonOptions} />
        </span>
      </div>
      <img src={image} alt="vignette" data-hero-tag="photo" width={80} onClick={() => void openExpandedImageView({ image, tag: 'photo' })} />
    </div>
  );
}

const [first, second] = await Promise.all([recordVideo('#4b39ef'), recordVideo('#39d2c0')]);
createRoot(document.getElementById('root')!).render(<ControlsPage first={first} second={second} image={drawImage()} />);
