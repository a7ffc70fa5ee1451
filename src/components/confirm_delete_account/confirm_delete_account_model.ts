/*
 * An empty model class that takes all its behaviour from QuilloModel.
 */
import { QuilloModel } from '@/quillo/models/quillo_model.ts';

export class ConfirmDeleteAccountModel extends QuilloModel {}
