// The product catalogue: everyone reads it, administrators keep it.
import { referenceCollection } from './helpers.ts';

export default referenceCollection('produits');
