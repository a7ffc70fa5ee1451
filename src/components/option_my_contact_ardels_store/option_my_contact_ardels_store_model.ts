import { QuilloModel } from '@/quillo/models/quillo_model.ts';

/** The store contact's sheet keeps nothing of its own: the contact comes as its parameters. */
export class OptionMyContactArdelsStoreModel extends QuilloModel {}
