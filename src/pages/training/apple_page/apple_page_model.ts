// The state of `ApplePageWidget`, made when the page opens and released when it goes; its changes render it again.
import { FocusOnlyModel } from '@/quillo/models/focus_only_model.ts';

export class ApplePageModel extends FocusOnlyModel {}
