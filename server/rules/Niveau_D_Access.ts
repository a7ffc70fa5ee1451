/*
 * Takes its rules whole from referenceCollection, adding none of its own.
 */
import { referenceCollection } from './helpers.ts';

export default referenceCollection('Niveau_D_Access');
