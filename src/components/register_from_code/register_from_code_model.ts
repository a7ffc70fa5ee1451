// The state of `RegisterFromCodeWidget`, made when the sheet opens and released when it goes; its changes render it again.
import { LeadCaptureModel } from '@/components/lead_capture/lead_capture_model.ts';

export class RegisterFromCodeModel extends LeadCaptureModel {}
