// The page a social network's crawler gets for a link: Open Graph and Twitter tags of its preview.
import { escapeHtml } from '../auth/http.ts';

/**
 * Every field is optional, and previewPage treats an empty string like a missing field.
 */
export interface LinkPreview {
  readonly title?: string;
  readonly description?: string;
  readonly imageUrl?: string;
}

/**
 * Matches anywhere in the user agent, ignoring case. The slash in "line\/" keeps words such as
 * "offline" from matching, while "Line/13.0" does. Without the g flag, test() keeps no position
 * between calls.
 */
const CRAWLER_RE =
  /facebookexternalhit|facebot|twitterbot|whatsapp|linkedinbot|slackbot|telegrambot|discordbot|pinterest|skypeuripreview|googlebot|bingbot|applebot|redditbot|embedly|vkshare|snapchat|viber|line\/|kakaotalk|iframely|mastodon|bluesky|yandex/i;

/**
 * A missing or empty user agent counts as an ordinary visitor.
 */
export function isCrawler(userAgent: string | undefined): boolean {
  return !!userAgent && CRAWLER_RE.test(userAgent);
}

export function previewPage(preview: LinkPreview, canonicalUrl: string, appUrl: string): string {
  // Uses || rather than ??, so an empty title also falls back to the site name.
  const title = preview.title || "Ardel's Academy";
  const meta: [string, string, string][] = [
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', "Ardel's Academy"],
    ['property', 'og:url', canonicalUrl],
    ['property', 'og:title', title],
    ['name', 'twitter:title', title],
    ['name', 'twitter:card', preview.imageUrl ? 'summary_large_image' : 'summary'],
  ];
  // One description goes out under three names, for Open Graph, Twitter and plain HTML readers;
  // without one, no empty tag is written.
  if (preview.description) meta.push(['property', 'og:description', preview.description], ['name', 'twitter:description', preview.description], ['name', 'description', preview.description]);
  if (preview.imageUrl) meta.push(['property', 'og:image', preview.imageUrl], ['name', 'twitter:image', preview.imageUrl]);
  // Only the value is escaped, since attr and key are literals from the lists above; a key taken
  // from input would need escaping too.
  const tags = meta.map(([attr, key, value]) => `<meta ${attr}="${key}" content="${escapeHtml(value)}">`).join('\n');
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
${tags}
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${preview.description ? `<p>${escapeHtml(preview.description)}</p>` : ''}
<p><a href="${escapeHtml(appUrl)}">Ouvrir dans Ardel's Academy</a></p>
</body>
</html>`;
}

export function notFoundPage(appUrl: string): string {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Lien introuvable</title></head>
<body><h1>Lien introuvable</h1><p>Ce lien n’existe pas ou plus.</p><p><a href="${escapeHtml(appUrl)}">Ouvrir Ardel's Academy</a></p></body></html>`;
}
