import { QuilloModel } from '@/quillo/models/quillo_model.ts';

/** The prospect contact sheet keeps nothing of its own: the prospect is its live document. */
export class ContactProspectsModel extends QuilloModel {}
