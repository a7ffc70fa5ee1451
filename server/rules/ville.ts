/*
 * Exports the rules that referenceCollection builds from the name 'ville'.
 */
import { referenceCollection } from './helpers.ts';

export default referenceCollection('ville');
