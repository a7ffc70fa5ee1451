// One chapter of the course: its lessons oldest first, each with its video, title and text, and a search
// on the lesson titles.
import type { DocumentReference } from '@protocol/values.ts';
import { useStream } from '@/backend/use_stream.ts';
import { AccessGuard } from '@/quillo/access/access_guard.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { showSearchResult } from '@/quillo/utils/page_utils.ts';
import { QuilloVideoPlayer } from '@/quillo/widgets/quillo_video_player.tsx';
import { SearchField } from '@/quillo/widgets/search_field.tsx';
import { TrainingAppBar, TrainingPage } from '@/quillo/widgets/training_page.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { chapterDocument, lessonsOf } from '@/backend/training.ts';
import { userText } from '@/quillo/theme/user_text.ts';
import { DetailsFormationModel } from '@/pages/training/formation/details_formation/details_formation_model.ts';

/**
 * Draws a chapter from two streams, one for its own record and one for its lessons. The outer
 * component deals with access and a missing reference, so the inner one starts its hooks with a
 * reference in hand. The chapter's record decides whether the page is drawn at all, while the
 * lessons decide only what stands below the search field. The applied search text filters the
 * loaded lessons during the render and is not part of either stream's dependencies.
 */
export function DetailsFormationWidget({ formationRef }: { formationRef?: DocumentReference }) {
  return <AccessGuard access="training">{formationRef ? <DetailsFormation formationRef={formationRef} /> : <QuilloLoader height="100vh" background="primaryBackground" />}</AccessGuard>;
}

function DetailsFormation({ formationRef }: { formationRef: DocumentReference }) {
  const model = useModel(() => new DetailsFormationModel());
  const l = useQLLocalizations();
  const theme = useQuilloTheme();
  const router = useRouter();
  const chapter = useStream(() => chapterDocument(formationRef), [formationRef.path]);
  // Kept apart from the chapter's stream, so the title and the search field can show while the
  // lessons still load behind a smaller loader. An empty array is truthy, so a chapter without
  // lessons shows no rows instead of a lasting loader.
  const lessons = useStream(() => lessonsOf(formationRef), [formationRef.path]);
  // Must stay below the hooks, whose order may not change between renders. The title further down
  // reads `chapter.data` without a check of its own and relies on this return.
  if (!chapter.data) return <QuilloLoader height="100vh" background="primaryBackground" />;
  // Read again in each render: the search state calls the model's `notify`, which brings the new
  // text here.
  const search = model.search.applied;
  return (
    <TrainingPage focusNode={model.pageFocusNode}>
      <TrainingAppBar title={chapter.data.titre} onBack={() => router.safePop()} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 12, maxWidth: 900, width: '100%', margin: '0 auto', boxSizing: 'border-box' }}>
        <SearchField search={model.search} label={l.getText('6vwn68v8')} leadingIcon />
        {!lessons.data ? (
          <QuilloLoader height={120} />
        ) : (
          lessons.data
            .filter((lesson) => showSearchResult(search, lesson.titre))
            .map((lesson) => (
              <article key={lesson.reference.path} data-testid="lesson" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <div style={{ borderRadius: 12, overflow: 'hidden', background: theme.secondaryBackground }}>
                  <QuilloVideoPlayer path={lesson.video} autoPlay={false} looping showControls allowFullScreen allowPlaybackSpeedMenu={false} pauseOnNavigate />
                </div>
                <h2 style={{ ...userText, ...theme.titleLarge, letterSpacing: 0, margin: 0 }}>{lesson.titre}</h2>
                <p style={{ ...userText, ...theme.bodyMedium, letterSpacing: 0, margin: 0, whiteSpace: 'pre-wrap' }}>{lesson.description}</p>
              </article>
            ))
        )}
      </div>
    </TrainingPage>
  );
}
