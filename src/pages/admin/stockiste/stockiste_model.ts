/*
 * Model of the stockist directory page, with all behaviour inherited unchanged.
 */
import { SearchPageModel } from '@/quillo/models/search_page_model.ts';

export class StockisteModel extends SearchPageModel {}
