export type PageTitleParts = {
  /** The heading of the stream that plays, if one does. */
  playing: string | null;
  /** The title of the video on screen, when it is known. */
  videoTitle: string | null;
};

/** The longest outside text (a video's title) the page title takes, ellipsis included. */
export const MAX_OUTSIDE_TITLE = 100;

// Embeddings, overrides and isolates: in the browser's tab strip or history they would
// reorder the app's own words around the outside text.
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** Text from outside data made fit for the page title: no bidi controls, at most 100 characters. */
export function outsideTitle(text: string): string {
  const plain = text.replace(BIDI_CONTROLS, '').trim();
  const chars = Array.from(plain);
  if (chars.length <= MAX_OUTSIDE_TITLE) return plain;
  return `${chars
    .slice(0, MAX_OUTSIDE_TITLE - 1)
    .join('')
    .trimEnd()}…`;
}

/** The browser page's name: what plays first, then the video on screen, then the app. */
export function pageTitle({ playing, videoTitle }: PageTitleParts, appName: string): string {
  const parts = [playing && `▶ ${playing}`, videoTitle && outsideTitle(videoTitle), appName];
  return parts.filter((p) => !!p).join(' · ');
}
