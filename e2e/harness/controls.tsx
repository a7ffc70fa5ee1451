// Built only for browser tests (E2E_HARNESS=1): shared controls on a page of their own, with videos
// recorded in the browser itself so the test needs no media files.
import { createRoot } from 'react-dom/client';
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

function VideosPage({ first, second }: { first: string; second: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 8 }}>
      <div data-testid="first">
        <QuilloVideoPlayer path={first} looping />
      </div>
      <div data-testid="second">
        <QuilloVideoPlayer path={second} looping />
      </div>
    </div>
  );
}

const [first, second] = await Promise.all([recordVideo('#4b39ef'), recordVideo('#39d2c0')]);
createRoot(document.getElementById('root')!).render(<VideosPage first={first} second={second} />);
