import { QuilloModel } from '@/quillo/models/quillo_model.ts';

/** The funnel options sheet keeps nothing of its own. */
export class AddItemsTunnelCopyModel extends QuilloModel {}
