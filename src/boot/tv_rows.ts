// The Tv rows drawn before the app has started (tv_view.ts): the channel's reply and
// its first page read by the app's own video-data client, filled into the header and the row
// that the build rendered with the app's own components (tv_template.tsx). Text from the
// server goes in as text and attribute values only, never as markup.
import { cssUrl } from '@/lib/css_url';
import type { HttpReply } from '@/lib/http';
import { originOf, parseHttpUrl } from '@/lib/url';
import { channelOf, nextPageTokenOf, replyJson, videosOf } from '@/tv/services/video_data_client';
import type { Channel } from '@/tv/youtube_models/channel_model';
import type { Video } from '@/tv/youtube_models/video_model';

import { TEST_IDS } from './contract';
import { PLACEHOLDER } from './tv_marks';

export type TvRows = { channel: Channel; videos: Video[] };

/**
 * The channel and its first page as the app reads them; null wherever the app would show
 * anything but a header and rows (an error, a reply that does not convert, no videos).
 */
export function tvRowsOf(channelReply: HttpReply, pageReply: HttpReply): TvRows | null {
  try {
    const channel = channelOf(replyJson(channelReply));
    const page = replyJson(pageReply);
    nextPageTokenOf(page);
    const videos = videosOf(page);
    return videos.length > 0 ? { channel, videos } : null;
  } catch {
    return null;
  }
}

/**
 * Whether the page may show the picture at `url`: an http(s) URL from one of the policy's
 * image sources ("'self'" is the page's own origin).
 */
export function imageAllowed(url: string, sources: readonly string[], pageOrigin: string): boolean {
  const parsed = parseHttpUrl(url);
  if (!parsed) return false;
  const origin = originOf(parsed);
  return sources.some((s) => (s === "'self'" ? pageOrigin : s) === origin);
}

/**
 * Fills `root` (a copy of the build's markup) with the header and a row per video, in order.
 * False, with nothing filled, when the markup lacks its cells.
 */
export function fillTvRows(
  root: Element,
  { channel, videos }: TvRows,
  allowed: (url: string) => boolean,
): boolean {
  const header = root.querySelector(`[data-testid="${TEST_IDS.bootHeader}"]`);
  const row = root.querySelector(`[data-testid="${TEST_IDS.bootRow}"]`);
  if (!header || !row) return false;
  fill(
    header,
    { [PLACEHOLDER.title]: channel.title, [PLACEHOLDER.subscribers]: channel.subscriberCount },
    PLACEHOLDER.avatar,
    allowed(channel.avatarUrl) ? channel.avatarUrl : null,
  );
  header.removeAttribute('data-testid');
  row.removeAttribute('data-testid');
  for (const video of videos) {
    const copy = row.cloneNode(true) as Element;
    fill(
      copy,
      { [PLACEHOLDER.videoTitle]: video.title },
      PLACEHOLDER.thumbnail,
      allowed(video.thumbnailUrl) ? video.thumbnailUrl : null,
    );
    row.before(copy);
  }
  row.remove();
  return true;
}

const TEXT_NODE = 3;
const ELEMENT_OR_TEXT = 0x1 | 0x4;

/** Puts `texts` in place of their placeholders, and the picture (or none) in place of `picture`. */
function fill(cell: Element, texts: Record<string, string>, picture: string, url: string | null) {
  const placeholders = new RegExp(Object.keys(texts).join('|'), 'g');
  // One pass: a value that holds another placeholder's text stays as it is.
  const replaced = (text: string) => text.replace(placeholders, (p) => texts[p]);
  const walker = cell.ownerDocument.createTreeWalker(cell, ELEMENT_OR_TEXT);
  for (let node: Node | null = cell; node; node = walker.nextNode()) {
    if (node.nodeType === TEXT_NODE) {
      node.nodeValue = replaced(node.nodeValue ?? '');
      continue;
    }
    const element = node as HTMLElement;
    if (element.style?.backgroundImage.includes(picture)) {
      // Cleared first: a value the browser refuses leaves no picture, not the placeholder.
      element.style.backgroundImage = '';
      if (url !== null) element.style.backgroundImage = cssUrl(url);
    }
    for (const attribute of Array.from(element.attributes)) {
      if (attribute.name === 'style') continue;
      const value = replaced(attribute.value);
      if (value !== attribute.value) element.setAttribute(attribute.name, value);
    }
  }
}
