/*
 * Builds this collection's rules through the shared referenceCollection helper, from its name
 * alone.
 */
import { referenceCollection } from './helpers.ts';

export default referenceCollection('Categorie_Publication');
