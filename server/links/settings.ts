// Settings of the link service: the link domain and the application identifiers.

export interface LinkSettings {
  /** "https://" and the link domain, or the cloud's public address when no domain is set. */
  readonly linkBase: string;
  readonly androidPackageName: string;
  readonly iosBundleId: string;
  readonly iosAppStoreId: string;
}

export function readLinkSettings(publicUrl: string, env: NodeJS.ProcessEnv): LinkSettings {
  const domain = env.LINK_DOMAIN?.trim();
  if (domain && !/^[A-Za-z0-9.-]+(:\d+)?$/.test(domain)) throw new Error('LINK_DOMAIN must be a host name, such as "links.example.com"');
  const androidPackageName = env.ANDROID_PACKAGE_NAME?.trim() || 'com.ardelsacademy.app';
  return {
    linkBase: domain ? `https://${domain}` : publicUrl,
    androidPackageName,
    iosBundleId: env.IOS_BUNDLE_ID?.trim() || androidPackageName,
    iosAppStoreId: env.IOS_APP_STORE_ID?.trim() || '',
  };
}
