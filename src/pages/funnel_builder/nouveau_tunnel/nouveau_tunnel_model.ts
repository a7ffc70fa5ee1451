import { TunnelFormModel } from '@/pages/funnel_builder/tunnel_form_model.ts';

/** The creation form's values; everything it holds is the shared form's. */
export class NouveauTunnelModel extends TunnelFormModel {}
