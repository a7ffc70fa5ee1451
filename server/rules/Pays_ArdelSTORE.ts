/*
 * Hands the collection name to referenceCollection and exports the resulting rules.
 */
import { referenceCollection } from './helpers.ts';

export default referenceCollection('Pays_ArdelSTORE');
