import { QuilloModel } from '@/quillo/models/quillo_model.ts';

/** The free-traffic contact sheet keeps nothing of its own: the request is its live document. */
export class ContactTraficLibreModel extends QuilloModel {}
