// The course's chapters under "Produits", reached only through its link; no way back but the system's.
import { AccessGuard } from '@/quillo/access/access_guard.tsx';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { useModel } from '@/quillo/models/quillo_model.ts';
import { TrainingAppBar, TrainingPage } from '@/quillo/widgets/training_page.tsx';
import { ChapterList } from '@/pages/training/formation/chapter_list.tsx';
import { ApplePageModel } from '@/pages/training/apple_page/apple_page_model.ts';

/**
 * The page body is a component of its own so that its hooks, and the model they make, run only
 * once the guard renders its child. Calling them here would run them whatever the guard decides.
 */
export function ApplePageWidget() {
  return (
    <AccessGuard access="training">
      <ApplePage />
    </AccessGuard>
  );
}

function ApplePage() {
  // The model is passed as a factory, and its focus node is handed to the page frame below.
  const model = useModel(() => new ApplePageModel());
  const l = useQLLocalizations();
  return (
    <TrainingPage focusNode={model.pageFocusNode}>
      <TrainingAppBar title={l.getText('8gj6odf6')} />
      <ChapterList />
    </TrainingPage>
  );
}
