// The app's public build settings (VITE_* variables). Each is read by its full name, which the bundler
// replaces by that one value; reading import.meta.env by a computed key would put every VITE_ variable of
// the build into the bundle.
const SETTINGS = {
  VITE_PAYMENT_HOST: import.meta.env.VITE_PAYMENT_HOST,
  VITE_WHATSAPP_SEND_PREFIX: import.meta.env.VITE_WHATSAPP_SEND_PREFIX,
  VITE_DEFAULT_AVATAR_URL: import.meta.env.VITE_DEFAULT_AVATAR_URL,
  VITE_LOGIN_PANEL_IMAGE_URL: import.meta.env.VITE_LOGIN_PANEL_IMAGE_URL,
  VITE_CREATE_ACCOUNT_PANEL_IMAGE_URL: import.meta.env.VITE_CREATE_ACCOUNT_PANEL_IMAGE_URL,
  VITE_CAMPAY_CARD_PAYER: import.meta.env.VITE_CAMPAY_CARD_PAYER,
  VITE_BACKENDFLOW_TEMPLATE_ID: import.meta.env.VITE_BACKENDFLOW_TEMPLATE_ID,
  VITE_FUNNEL_SHARE_IMAGE_URL: import.meta.env.VITE_FUNNEL_SHARE_IMAGE_URL,
  VITE_AFTER_REGISTER_GIF_URL: import.meta.env.VITE_AFTER_REGISTER_GIF_URL,
  VITE_DEFAULT_TUNNEL_IMAGE_URL: import.meta.env.VITE_DEFAULT_TUNNEL_IMAGE_URL,
} as const satisfies Record<string, unknown>;

export type BuildSettingName = keyof typeof SETTINGS;

/** The setting's text, trimmed; undefined when unset or blank. */
export function buildSetting(name: BuildSettingName): string | undefined {
  const value = SETTINGS[name];
  const text = typeof value === 'string' ? value.trim() : '';
  return text ? text : undefined;
}
