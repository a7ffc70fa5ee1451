/*
 * Exports the rules that referenceCollection makes for this one collection name.
 */
import { referenceCollection } from './helpers.ts';

export default referenceCollection('Collection_Audio');
