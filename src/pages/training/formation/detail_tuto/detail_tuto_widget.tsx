// One tutorial's video, full screen, playing at once, with a close button over it.
import { tutorialDocument } from '@/backend/training.ts';
import CloseRounded from '@mui/icons-material/CloseRounded';
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { AccessGuard } from '@/quillo/access/access_guard.tsx';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { QuilloVideoPlayer } from '@/quillo/widgets/quillo_video_player.tsx';
import { TrainingPage } from '@/quillo/widgets/training_page.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { DetailTutoModel } from '@/pages/training/formation/detail_tuto/detail_tuto_model.ts';

/**
 * Checks access, follows one tutorial's record and plays the video that record names. The outer
 * component handles a missing reference, for which it draws only a full-height loader, so the
 * inner one can take its reference as given. The inner one then waits for the record and builds
 * the player from it. Keeping the two apart means the stream is not set up until there is a
 * document to follow.
 */
export function DetailTutoWidget({ tutoRef }: { tutoRef?: DocumentReference }) {
  return <AccessGuard access="training">{tutoRef ? <DetailTuto tutoRef={tutoRef} /> : <QuilloLoader height="100vh" background="primaryBackground" />}</AccessGuard>;
}

function DetailTuto({ tutoRef }: { tutoRef: DocumentReference }) {
  const model = useModel(() => new DetailTutoModel());
  const router = useRouter();
  // The path string is the dependency, not the reference object: a new object for the same
  // document leaves it equal, while another tutorial changes it.
  const tuto = useStream(() => tutorialDocument(tutoRef), [tutoRef.path]);
  // Stands after the hooks, so that each render calls the same ones in the same order with or
  // without a record.
  if (!tuto.data) return <QuilloLoader height="100vh" background="primaryBackground" />;
  return (
    <TrainingPage focusNode={model.pageFocusNode} style={{ position: 'relative', height: '100vh', background: '#000000' }}>
      <div style={{ width: '100%', height: '100vh', display: 'flex', alignItems: 'center' }}>
        <QuilloVideoPlayer path={tuto.data.video} height={typeof window !== 'undefined' ? window.innerHeight : undefined} autoPlay looping showControls allowFullScreen allowPlaybackSpeedMenu={false} pauseOnNavigate />
      </div>
      <button
        type="button"
        aria-label="Fermer"
        onClick={() => router.safePop()}
        style={{ position: 'absolute', top: 40, left: 16, width: 40, height: 40, borderRadius: 20, border: 'none', background: 'rgba(255,255,255,0.35)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <CloseRounded sx={{ color: '#E21C3D' }} />
      </button>
    </TrainingPage>
  );
}
