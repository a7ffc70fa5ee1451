import type { PagedQuery, PagingController } from '@/backend/backend.ts';
import type { ArdelsStoreRecord } from '@/backend/schema/ardels_store_record.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FocusNode } from '@/quillo/widgets/field_controllers.ts';
import { poolOfCountry, poolStripPages } from '@/backend/prospects.ts';

export class ArdelsStoreModel extends QuilloModel {
  readonly pageFocusNode = this.own(new FocusNode());
  /** One strip per country, made on first use and kept while the page lives. */
  private readonly strips = new Map<string, PagedQuery<ArdelsStoreRecord>>();

  /** The controller of a country's strip: its own country's numbers only, 50 a page. */
  setListViewController2(pays: string): PagingController<ArdelsStoreRecord> {
    let strip = this.strips.get(pays);
    if (!strip) {
      strip = this.createListViewController2();
      this.strips.set(pays, strip);
    }
    return strip.controllerFor(poolOfCountry(pays));
  }

  createListViewController2(): PagedQuery<ArdelsStoreRecord> {
    return poolStripPages();
  }

  dispose(): void {
    for (const strip of this.strips.values()) strip.dispose();
    this.strips.clear();
  }
}
