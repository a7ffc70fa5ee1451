import type { PagingController } from '@/backend/backend.ts';
import type { ArdelsStoreRecord } from '@/backend/schema/ardels_store_record.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { poolGridPages, poolOfCountry } from '@/backend/prospects.ts';

export class ArdelsStoreCopyModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  /** The grid's pages, 25 at a time; another country starts it again from its first page. */
  private readonly grid = this.own(poolGridPages());

  setGridViewController(pays: string): PagingController<ArdelsStoreRecord> {
    return this.grid.controllerFor(poolOfCountry(pays));
  }
}
