import { currentMember } from '@/auth/current_user.ts';
import type { PaysRecord } from '@/backend/schema/pays_record.ts';
import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FormFieldController } from '@/quillo/widgets/form_field_controller.ts';

export class EditPaysModel extends QuilloModel {
  /** The chosen country's name; unset until the country list first arrives. */
  paysValue: string | null = null;
  /** Starts on the member's country when the country list first arrives. */
  readonly paysValueController = this.own(new FormFieldController<string>(null));
  private chooserStarted = false;
  /** The latest country list; none before the first. */
  countries: readonly PaysRecord[] | null = null;
  /** The country query failed: nothing can be saved against it. */
  countriesFailed = false;
  private waiting: ((countries: readonly PaysRecord[] | null) => void)[] = [];

  /** The first list starts the chooser on the member's current country. */
  startChooser(): FormFieldController<string> {
    if (!this.chooserStarted) {
      this.chooserStarted = true;
      this.paysValue ??= currentMember().currentUserDocument?.pays ?? '';
      this.paysValueController.value = this.paysValue;
    }
    return this.paysValueController;
  }

  choosePays(value: string | null): void {
    this.set('paysValue', value);
  }

  receiveCountries(countries: readonly PaysRecord[]): void {
    this.startChooser();
    this.countries = countries;
    this.countriesFailed = false;
    this.answerWaiting(countries);
    this.notify();
  }

  failCountries(): void {
    this.countriesFailed = true;
    this.answerWaiting(this.countries);
    this.notify();
  }

  /** The country list: the latest one, or the first to arrive; none once the query has failed without one. */
  countryList(): Promise<readonly PaysRecord[] | null> {
    if (this.countries || this.countriesFailed) return Promise.resolve(this.countries);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private answerWaiting(countries: readonly PaysRecord[] | null): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve(countries);
  }

  dispose(): void {
    this.waiting = [];
  }
}
