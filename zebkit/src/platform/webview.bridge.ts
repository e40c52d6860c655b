import type { ZebJavascriptChannel } from './webview.types';

/** The channel pages use to talk to the app: `ZebApp.postMessage("close")` closes the screen. */
export const ZEB_APP_CHANNEL = 'ZebApp';

/** What a channel call sends across to the app: the channel's name and the page's text. */
export interface ChannelPacket {
  channel: string;
  message: string;
}

/**
 * Page script that defines one object per channel, each forwarding `postMessage(text)` as a
 * ChannelPacket through `send` (a JavaScript expression taking the packet).
 */
export function channelScript(names: readonly string[], send: string): string {
  const defs = names
    .map((n) => {
      const name = JSON.stringify(n);
      return `window[${name}]={postMessage:function(m){(${send})({channel:${name},message:String(m)});}};`;
    })
    .join('');
  return `(function(){${defs}})();true;`;
}

/** Reads a ChannelPacket; anything else a page may post is not ours and gives null. */
export function readChannelPacket(raw: unknown): ChannelPacket | null {
  let value = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  if (typeof value !== 'object' || value === null) return null;
  const { channel, message } = value as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message };
}

/** Hands a packet to the channel it names; packets for unknown channels are dropped. */
export function deliverPacket(channels: readonly ZebJavascriptChannel[], packet: ChannelPacket | null): void {
  if (!packet) return;
  channels.find((c) => c.name === packet.channel)?.onMessageReceived(packet.message);
}

/**
 * The HTML of a "data:text/html" address (Base64 or percent-encoded, read as UTF-8),
 * or null for any other address.
 */
export function decodeDataAddress(url: string): string | null {
  const m = /^data:text\/html((?:;[^,;]*)*),/i.exec(url);
  if (!m) return null;
  const params = m[1].toLowerCase().split(';');
  const body = url.slice(m[0].length);
  try {
    if (params.includes('base64')) {
      const binary = atob(body);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
      return new TextDecoder('utf-8').decode(bytes);
    }
    return decodeURIComponent(body);
  } catch (e) {
    console.log('Malformed data address', e);
    return null;
  }
}

/** Packet a framed page sends when one of its links is followed. */
export interface LinkPacket {
  zebNavigate: string;
}

export function readLinkPacket(raw: unknown): string | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const url = (raw as Record<string, unknown>).zebNavigate;
  return typeof url === 'string' ? url : null;
}

/**
 * Script for a page framed by the app on the web: defines the channels over the parent's
 * postMessage and reports followed links instead of letting the frame navigate away from the page
 * (in-page "#" anchors scroll to their target).
 */
export function framePageScript(names: readonly string[]): string {
  const links =
    "document.addEventListener('click',function(e){" +
    "var a=e.target&&e.target.closest?e.target.closest('a[href]'):null;if(!a)return;" +
    "var h=a.getAttribute('href')||'';e.preventDefault();" +
    // A "#" link would resolve against the app's own address and load the app into the frame: scroll here instead.
    "if(h.charAt(0)==='#'){var id=decodeURIComponent(h.slice(1));" +
    'var t=id?document.getElementById(id)||document.getElementsByName(id)[0]:document.body;' +
    'if(t&&t.scrollIntoView)t.scrollIntoView();return;}' +
    'parent.postMessage({zebNavigate:a.href},"*");},true);';
  return channelScript(names, 'function(p){parent.postMessage(p,"*");}') + links;
}

/** The page with the script placed first (after a doctype, which must stay the first thing). */
export function withLeadingScript(html: string, script: string): string {
  const tag = `<script>${script}</script>`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + tag + html.slice(doctype[0].length) : tag + html;
}

/**
 * Every script the web build's frames run inline (the web page screen's channels). A framed inline
 * page keeps the app's Content-Security-Policy, so the build lists their hashes there
 * (dorvouser/scripts/web-finish.mjs).
 */
export function webFrameScripts(): string[] {
  return [framePageScript([ZEB_APP_CHANNEL])];
}
