// The product catalogue, by name.
import type { Observable } from 'rxjs';
import { queryProduitsRecord } from '@/backend/backend.ts';
import { orderBy, type Query } from '@/backend/cloud/firestore.ts';
import { ProduitsRecord } from '@/backend/schema/produits_record.ts';
import type { DocumentReference } from '@protocol/values.ts';

/**
 * Ordering by `nom` also filters: a product without that field is missing from the list.
 */
export const productsByName = (q: Query): Query => q.with(orderBy('nom', 'asc'));

/**
 * Passes the builder itself, uncalled, because the query it orders is supplied when the builder is
 * applied.
 */
export const catalogue = (): Observable<ProduitsRecord[]> => queryProduitsRecord({ queryBuilder: productsByName });

/** A product, live. */
export const productDocument = (product: DocumentReference): Observable<ProduitsRecord> => ProduitsRecord.getDocument(product);
