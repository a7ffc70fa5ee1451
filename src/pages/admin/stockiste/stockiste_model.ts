import { SearchPageModel } from '../search_page_model.ts';

export class StockisteModel extends SearchPageModel {}
