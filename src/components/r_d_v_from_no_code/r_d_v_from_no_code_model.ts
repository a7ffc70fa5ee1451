// The state of `RDVFromNoCodeWidget`, made when the sheet opens and released when it goes; its changes render it again.
import { AnimationInfo, Curves, FadeEffect } from '@/quillo/widgets/animations.tsx';
import { LeadCaptureModel } from '@/components/lead_capture/lead_capture_model.ts';
import { TextEditingController, FocusNode } from '@/quillo/widgets/field_controllers.ts';

export class RDVFromNoCodeModel extends LeadCaptureModel {
  readonly professionController = new TextEditingController();
  readonly professionFocusNode = new FocusNode();
  readonly dayFade = new AnimationInfo({ effectsBuilder: () => [new FadeEffect({ curve: Curves.easeInOut, duration: 600, begin: 0, end: 1 })] });
  datePicked: Date | null = null;

  choose(date: Date): void {
    this.set('datePicked', date);
  }

  override dispose(): void {
    super.dispose();
    this.professionController.dispose();
    this.professionFocusNode.dispose();
  }
}
