// Where the app finds its cloud: VITE_CLOUD_URL at build time, else the address the app was served from.
export function cloudBaseUrl(): string {
  const configured = import.meta.env?.VITE_CLOUD_URL as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof location !== 'undefined') return location.origin;
  return 'http://localhost:8080';
}

export function cloudSocketUrl(): string {
  return `${cloudBaseUrl().replace(/^http/, 'ws')}/api/ws`;
}
