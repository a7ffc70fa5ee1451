// A web page inside a page, for the card payment page only. The address usually comes from a route
// parameter that any link can set, so only the payment host (a build setting) and the cloud's own
// origin (its sandbox payment page) are shown; any other address is refused.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import { cloudBaseUrl } from '../../backend/cloud/config.ts';
import { cssSize } from './style_types.ts';
import { buildSetting } from '../utils/build_settings.ts';

const DEFAULT_PAYMENT_HOST = 'https://www.campay.net';
const DEFAULT_WHATSAPP_SEND_PREFIX = 'https://api.whatsapp.com/send?phone=';
/** Where a payment ends: the checkouts' return links, which belong in the app, not in the frame. */
const RETURN_PATHS = ['/successPASS', '/echecPASS', '/successSMS', '/echecSMS'];

export const REFUSED_ADDRESS_TEXT = "Cette page n'est pas autorisée.";

const setting = buildSetting;

/** The origins a web view may show: the payment host and the cloud's own origin. */
export function allowedWebViewOrigins(paymentHost = setting('VITE_PAYMENT_HOST') ?? DEFAULT_PAYMENT_HOST, cloud = cloudBaseUrl()): string[] {
  const origins: string[] = [];
  for (const entry of [paymentHost.includes('://') ? paymentHost : `https://${paymentHost}`, cloud]) {
    try {
      origins.push(new URL(entry).origin);
    } catch {
      // a malformed setting allows nothing
    }
  }
  return origins;
}

/** Whether the address may be shown: http(s) only, on an allowed origin, no credentials in it. */
export function isAllowedWebViewAddress(address: string, origins: readonly string[] = allowedWebViewOrigins()): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.username || url.password) return false;
  return origins.includes(url.origin);
}

export interface QuilloWebViewProps {
  content: string;
  width?: number;
  height?: number;
  /** Where the frame goes when the payment returns to one of the app's own pages; the whole app goes there by default. */
  onAppLocation?: (location: string) => void;
}

export function QuilloWebView({ content, width, height, onAppLocation }: QuilloWebViewProps) {
  const allowed = isAllowedWebViewAddress(content);
  const size = { width: cssSize(width) ?? '100%', height: cssSize(height) ?? '100%' };
  useEffect(() => {
    if (!allowed) console.debug(`Web view refused: ${content}`);
  }, [allowed, content]);
  if (!allowed) {
    return (
      <Box role="alert" sx={{ ...size, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 2, boxSizing: 'border-box' }}>
        {REFUSED_ADDRESS_TEXT}
      </Box>
    );
  }
  // A new address or size is a new frame, which loads its page again.
  return <PaymentFrame key={`${content}${width ?? ''}${height ?? ''}`} content={content} size={size} onAppLocation={onAppLocation} />;
}

interface PaymentFrameProps {
  content: string;
  size: { width: number | string; height: number | string };
  onAppLocation?: (location: string) => void;
}

function PaymentFrame({ content, size, onAppLocation }: PaymentFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const onAppLocationRef = useRef(onAppLocation);
  useEffect(() => {
    onAppLocationRef.current = onAppLocation;
  });

  const onLoad = () => {
    // Only a same-origin page (the sandbox's) can be looked into; a foreign one throws here.
    let doc: Document | null = null;
    let location: Location | null = null;
    try {
      doc = frame.current?.contentDocument ?? null;
      location = frame.current?.contentWindow?.location ?? null;
      void location?.href;
    } catch {
      return;
    }
    if (!doc || !location) return;
    if (location.pathname.startsWith('/l/') || RETURN_PATHS.includes(location.pathname)) {
      const target = `${location.pathname}${location.search}${location.hash}`;
      if (onAppLocationRef.current) onAppLocationRef.current(target);
      else window.location.assign(target);
      return;
    }
    const prefix = setting('VITE_WHATSAPP_SEND_PREFIX') ?? DEFAULT_WHATSAPP_SEND_PREFIX;
    doc.addEventListener('click', (event) => {
      const anchor = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!anchor || !anchor.href.startsWith(prefix)) return;
      // WhatsApp addresses belong to the WhatsApp app; the payment page stays where it was.
      event.preventDefault();
      window.open(anchor.href, '_blank', 'noopener');
    });
  };

  return (
    <iframe
      ref={frame}
      src={content}
      title="payment"
      onLoad={onLoad}
      // Scripts and forms run; the page may open windows (WhatsApp, bank pages) but may not replace the app.
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox"
      allow="payment"
      style={{ ...size, border: 'none', display: 'block' }}
    />
  );
}
