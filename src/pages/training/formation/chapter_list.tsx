// The entrepreneur course's chapters, oldest first, each opening its lessons. Shown by the course page and
// by the page reached only through its link; both let in the training levels only.
import { useRef } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import type { ChapitreFormationRecord } from '@/backend/schema/chapitre_formation_record.ts';
import { useStream } from '@/backend/use_stream.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { ParamType, serializeParam } from '@/quillo/nav/serialization_util.ts';
import { useQuilloTheme } from '@/quillo/theme/theme_provider.tsx';
import { withoutNulls } from '@/quillo/utils/data_helpers.ts';
import { AnimationInfo, Curves, FadeEffect, animateOnPageLoad } from '@/quillo/widgets/animations.tsx';
import { QuilloLoader } from '@/quillo/widgets/loader.tsx';
import { chapters as allChapters } from '@/backend/training.ts';
import { userText } from '@/quillo/theme/user_text.ts';

/**
 * One badge shared by all the rows. The path starts at the site's root, so it resolves the same
 * from whichever page shows the list.
 */
export const CHAPTER_BADGE = '/assets/images/SmartSelect_20220803-011412_WhatsApp.png';

/**
 * A factory, so that the rows do not share one AnimationInfo.
 */
const rowFade = () => new AnimationInfo({ effectsBuilder: () => [new FadeEffect({ duration: 600, curve: Curves.easeInOut, begin: 0, end: 1 })] });

function ChapterRow({ chapter, onTap }: { chapter: ChapitreFormationRecord; onTap: () => void }) {
  const theme = useQuilloTheme();
  // Keeps the row's first AnimationInfo through later renders; the ones made by those renders are
  // dropped.
  const fade = useRef(rowFade()).current;
  // The title is cut after three lines to keep long ones from stretching the row, and flexShrink 0
  // holds the round badge at 56 wide beside them.
  return animateOnPageLoad(
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', justifyContent: 'flex-start', gap: '12px', padding: '10px 12px', borderRadius: '12px', background: theme.secondaryBackground, boxShadow: '0 1px 3px rgba(0,0,0,0.08)', textAlign: 'left' }}
    >
      <span style={{ width: 56, height: 56, borderRadius: '50%', overflow: 'hidden', flexShrink: 0, border: `2px solid ${theme.primary}` }}>
        <img src={CHAPTER_BADGE} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </span>
      <span style={{ ...userText, ...theme.titleMedium, color: theme.primaryText, letterSpacing: 0, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{chapter.titre}</span>
    </ButtonBase>,
    fade,
  );
}

export function ChapterList() {
  const router = useRouter();
  // The imported function goes in as it is, with no dependencies, because the query takes nothing
  // from this component. It is imported under another name to leave chapters free for the result.
  const chapters = useStream(allChapters, []);
  // Covers the wait for the first answer. An empty list is truthy, so a course without chapters
  // shows an empty column and not the loader.
  if (!chapters.data) return <QuilloLoader height={300} />;
  // Keys are document paths, so when the list changes, a row already on screen keeps its component
  // and the fade held in it. A tap passes the chapter's reference as serialized text under
  // formationRef, the name the lessons page has to read.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: 12, maxWidth: 900, width: '100%', margin: '0 auto', boxSizing: 'border-box' }}>
      {chapters.data.map((chapter) => (
        <ChapterRow
          key={chapter.reference.path}
          chapter={chapter}
          onTap={() => void router.pushNamed('Details_Formation', { queryParameters: withoutNulls({ formationRef: serializeParam(chapter.reference, ParamType.DocumentReference) }) })}
        />
      ))}
    </div>
  );
}
