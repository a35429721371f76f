export type PageTitleParts = {
  /** The heading of the stream that plays, if one does. */
  playing: string | null;
  /** The title of the video on screen, when it is known. */
  videoTitle: string | null;
};

/** The browser page's name: what plays first, then the video on screen, then the app. */
export function pageTitle({ playing, videoTitle }: PageTitleParts, appName: string): string {
  const parts = [playing && `▶ ${playing}`, videoTitle?.trim(), appName];
  return parts.filter((p) => !!p).join(' · ');
}
