import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Lang } from '../util/messages.js';
import { pageText, pageTexts, type PageTextKey } from './texts.js';
import type { PageState } from './feed.js';

// Read once: the page's own style and script, inlined and allowed by their hashes alone.
const CSS = fs.readFileSync(new URL('./page.css', import.meta.url), 'utf8');
const SCRIPT = fs.readFileSync(new URL('./client.js', import.meta.url), 'utf8');
const hash = (text: string): string => `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;
const CSS_HASH = hash(CSS);
const SCRIPT_HASH = hash(SCRIPT);

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The origin of a tile template ("https://{s}.tile.host/{z}/{x}/{y}.png" → "https://*.tile.host"). */
export function tileOrigin(template: string | null): string | null {
  const match = template ? /^(https?):\/\/([^/?#]+)/i.exec(template) : null;
  if (!match) return null;
  const host = match[2].replace(/\{[^}]*\}/g, '*');
  return /^[A-Za-z0-9.*:[\]-]+$/.test(host) ? `${match[1].toLowerCase()}://${host.toLowerCase()}` : null;
}

/** Nothing but its own inline style and script, pictures from the tile origin, talk to its own origin. */
export function pagePolicy(tiles: string | null, withScript: boolean): string {
  const origin = tileOrigin(tiles);
  return [
    "default-src 'none'",
    withScript ? `script-src ${SCRIPT_HASH}` : null,
    `style-src ${CSS_HASH}`,
    `img-src 'self' data:${origin ? ` ${origin}` : ''}`,
    withScript ? "connect-src 'self'" : null,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].filter(Boolean).join('; ');
}

function shell(lang: Lang, title: string, body: string, bodyClass = ''): string {
  const other: Lang = lang === 'ar' ? 'en' : 'ar';
  return `<!doctype html>
<html lang="${lang}" dir="${lang === 'ar' ? 'rtl' : 'ltr'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex,nofollow"><meta name="referrer" content="no-referrer"><link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title><style>${CSS}</style></head>
<body${bodyClass ? ` class="${bodyClass}"` : ''}><header><b>${escapeHtml(pageText(lang, 'brand'))}</b><a id="lang" href="?lang=${other}" hreflang="${other}" lang="${other}">${escapeHtml(pageText(lang, 'otherLang'))}</a></header>
<main>${body}</main></body></html>
`;
}

/** A short page that says only what went wrong (the same for every address it answers). */
export function messagePage(lang: Lang, title: PageTextKey, text: PageTextKey): string {
  return shell(lang, pageText(lang, title), `<h1>${escapeHtml(pageText(lang, title))}</h1><p>${escapeHtml(pageText(lang, text))}</p>`, 'ended gone');
}

export interface PageOptions {
  lang: Lang;
  state: PageState;
  tiles: string | null;
}

/** The tracking page with the order's state as served; its script takes it from there. */
export function trackingPage({ lang, state, tiles }: PageOptions): string {
  const t = pageTexts(lang);
  const attribution = tiles && /openstreetmap\.org/i.test(tiles) ? '© OpenStreetMap contributors' : '';
  // Inside <script>, "<" is written as \u003c so no text (a courier's name) can close the element.
  const boot = JSON.stringify({ lang, state, tiles, t }).replace(/</g, '\\u003c');
  const body = `<h1 id="status">${escapeHtml(state.status)}</h1>
<p id="courier-name" hidden></p><p id="eta" hidden></p><p id="seen" hidden></p>
<div id="map" role="img" aria-label="${escapeHtml(t.map)}"><div id="tiles"></div>
<svg aria-hidden="true"><path id="line" d="" fill="none" stroke="#1565c0" stroke-width="3" stroke-dasharray="6 6" visibility="hidden"/>
<g id="you" visibility="hidden"><circle r="11" fill="#c62828" stroke="#fff" stroke-width="3"/></g>
<g id="courier" visibility="hidden"><circle r="16" fill="#1565c0" opacity=".2"/><circle r="9" fill="#1565c0" stroke="#fff" stroke-width="3"/></g></svg></div>
<p class="legend"><span><i class="dot-courier"></i>${escapeHtml(t.courierMark)}</span><span><i class="dot-you"></i>${escapeHtml(t.you)}</span></p>
${attribution ? `<p id="attr" dir="ltr" lang="en">${attribution}</p>` : ''}
<script type="application/json" id="boot">${boot}</script><script>${SCRIPT}</script>`;
  return shell(lang, t.title, body, state.ended ? `ended${state.status_id === 3 ? ' cancelled' : ''}` : '');
}
