/*
 * Delegates this collection's rules entirely to referenceCollection, passing only the name.
 */
import { referenceCollection } from './helpers.ts';

export default referenceCollection('Modalites_Paiement');
