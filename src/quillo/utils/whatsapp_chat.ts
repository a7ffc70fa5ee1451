// The click-to-chat address that every WhatsApp button of the app opens.
import { buildSetting } from '@/quillo/utils/build_settings.ts';

/** The click-to-chat address of a number's digits (dialling code first, no "+"). */
export function whatsAppChatLink(digits: string): string {
  return `${buildSetting('VITE_WHATSAPP_SEND_PREFIX') ?? 'https://api.whatsapp.com/send?phone='}${digits}`;
}
