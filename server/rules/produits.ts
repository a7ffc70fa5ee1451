import { referenceCollection } from './helpers.ts';

// The catalogue is maintained outside the app: everyone reads it, as the shop links are public.
export default referenceCollection('produits');
