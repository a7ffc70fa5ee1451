// The state of `ArdelsAITunnelWidget`, made when the page opens and released when it goes; its changes render it again.
import { AIChatModel } from '@/pages/feed/ardels_a_i/ai_chat_model.ts';

export class ArdelsAITunnelModel extends AIChatModel {}
