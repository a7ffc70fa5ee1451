/*
 * Model of the stockist approval page, with all behaviour inherited unchanged.
 */
import { SearchPageModel } from '../search_page_model.ts';

export class AdminStockisteModel extends SearchPageModel {}
