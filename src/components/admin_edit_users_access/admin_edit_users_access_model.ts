import { QuilloModel } from '@/quillo/models/quillo_model.ts';
import { FormFieldController } from '@/quillo/widgets/form_field_controller.ts';

export class AdminEditUsersAccessModel extends QuilloModel {
  readonly levelController = new FormFieldController<string>(null);
  private seeded = false;

  /** The chosen level: the member's stored one until the drop-down changes it. */
  get chosenLevel(): string | null {
    return this.levelController.value;
  }

  /** Starts from the member's stored level, once. */
  seed(level: string): void {
    if (this.seeded) return;
    this.seeded = true;
    this.levelController.value = level;
  }

  choose(level: string | null): void {
    this.levelController.value = level;
    this.notify();
  }

  dispose(): void {
    this.levelController.dispose();
  }
}
