// The entrepreneur course: its chapters under "Entrepreneur 3.0".
import { AccessGuard } from '@/quillo/access/access_guard.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { useRouter } from '@/quillo/nav/page_context.ts';
import { TrainingAppBar, TrainingPage } from '@/quillo/widgets/training_page.tsx';
import { ChapterList } from '@/pages/training/formation/chapter_list.tsx';
import { FormationEntrepreneurModel } from '@/pages/training/formation/formation_entrepreneur/formation_entrepreneur_model.ts';

/**
 * Puts the training check around the course page and leaves the chapters to a shared list, which
 * is given no props here. What the page adds itself is the title, the way back and the focus node
 * from its model.
 */
export function FormationEntrepreneurWidget() {
  return (
    <AccessGuard access="training">
      <FormationEntrepreneur />
    </AccessGuard>
  );
}

/**
 * A component of its own, so that its model and hooks live below the guard, not beside it.
 */
function FormationEntrepreneur() {
  const model = useModel(() => new FormationEntrepreneurModel());
  const l = useQLLocalizations();
  const router = useRouter();
  return (
    <TrainingPage focusNode={model.pageFocusNode}>
      <TrainingAppBar title={l.getText('b62hj5r5')} onBack={() => router.safePop()} />
      <ChapterList />
    </TrainingPage>
  );
}
