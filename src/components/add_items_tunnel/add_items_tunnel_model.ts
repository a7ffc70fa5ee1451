import { QuilloModel } from '@/quillo/models/quillo_model.ts';

/** The block-type menu keeps nothing of its own. */
export class AddItemsTunnelModel extends QuilloModel {}
