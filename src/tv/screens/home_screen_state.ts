import type { Channel } from '../youtube_models/channel_model';
import type { Video } from '../youtube_models/video_model';

/** What the channel page needs of the API client; tests hand in a fake. */
export type VideoSource = {
  fetchChannel(): Promise<Channel>;
  fetchVideosFromPlaylist(playlistId: string): Promise<Video[]>;
  /** No page is left to ask for. */
  readonly reachedEnd: boolean;
};

/** One scroll notification of the list, of any kind. */
export type ScrollNotification = { position: number; maxExtent: number };

// Browsers round scroll offsets to device pixels, so the end may be off by a fraction.
const END_SLACK = 1;
/** Pages in a row that brought no row before the list stops asking by itself. */
const MAX_EMPTY_PAGES = 10;

export const NO_CONNECTION =
  'No connection to the video service. Check the connection and try again.';
export const UNREADABLE_REPLY = 'The video service sent something the app cannot read.';

/**
 * What the page says about a failure. The API's and the app's own messages are shown as
 * plain text (the API's carry HTML markup such as links); the browser's and the parser's
 * words mean nothing to a listener and go to the console only.
 */
export function failureText(err: unknown): string {
  const name = err instanceof Error ? err.name : '';
  // fetch rejects with a TypeError ("Failed to fetch", "NetworkError when…", "Network
  // request failed"), an abort or a dropped body with a DOMException.
  const transport = err instanceof TypeError || name === 'AbortError' || name === 'NetworkError';
  const unreadable = ['SyntaxError', 'ConversionError', 'DecodeError'].includes(name);
  if (transport || unreadable) {
    console.warn('The video service request failed:', err);
    return transport ? NO_CONNECTION : UNREADABLE_REPLY;
  }
  const text = err instanceof Error && err.message !== '' ? err.message : String(err);
  return text.replace(/<[^>]*>/g, '').trim();
}

/**
 * The channel page's view state: the channel, the one-page-at-a-time guard, and what failed.
 * `rebuild` asks the view to draw the fields afresh.
 */
export class _HomeScreenState {
  channel: Channel | null = null;
  isLoading = false;
  /** Why the channel could not be loaded; the page shows it with a Retry action. */
  channelError: string | null = null;
  /** Why the last page of videos could not be loaded; shown as the list's last row. */
  pageError: string | null = null;

  private channelRequested = false;
  private wasAtEnd = false;
  /** Where the end was, and how many videos there were, at the last arrival. */
  private endExtent = -1;
  private endCount = -1;
  private fittedLength = -1;
  /** The rows do not fill the view, so no scroll can reach an end. */
  private fits = false;
  private emptyPages = 0;

  constructor(
    private readonly api: VideoSource,
    private readonly rebuild: () => void,
  ) {}

  async _initChannel(): Promise<void> {
    if (this.channel || this.channelRequested) return;
    this.channelRequested = true;
    this.channelError = null;
    this.rebuild();
    try {
      this.channel = await this.api.fetchChannel();
    } catch (err) {
      this.channelError = failureText(err);
    }
    this.channelRequested = false;
    this.rebuild();
  }

  async _loadMoreVideos(): Promise<void> {
    const channel = this.channel;
    if (!channel || this.isLoading) return;
    // Set before the request leaves, so the rest of the same gesture is ignored.
    this.isLoading = true;
    const hadError = this.pageError !== null;
    this.pageError = null;
    if (hadError) this.rebuild();
    let added = -1;
    try {
      const videos = await this.api.fetchVideosFromPlaylist(channel.uploadsPlaylistId);
      channel.videos.push(...videos);
      added = videos.length;
    } catch (err) {
      this.pageError = failureText(err);
    }
    this.emptyPages = added === 0 ? this.emptyPages + 1 : 0;
    this.rebuild();
    this.isLoading = false;
    // A page whose items were all skipped changes no size, so no layout event asks again.
    if (added === 0 && this.fits && !this.isExhausted) void this._loadMoreVideos();
  }

  /** No further page will be asked for. */
  get isExhausted(): boolean {
    const channel = this.channel;
    if (!channel) return false;
    // A count that is not decimal text cannot say the list is complete; the end of the
    // playlist still does.
    if (/^\d+$/.test(channel.videoCount) && Number(channel.videoCount) === channel.videos.length)
      return true;
    return this.api.reachedEnd || this.emptyPages >= MAX_EMPTY_PAGES;
  }

  /**
   * The list was laid out or its content changed size. A list too short to scroll never
   * sends a scroll notification, so it counts as having arrived at its end whenever its
   * length changes. After a failure only Retry or a scroll asks again. A size of zero is a
   * list that is not on screen (hidden under a pushed screen, or not laid out yet): it says
   * nothing about whether the rows fill the view.
   */
  onListLayout({ contentLength, viewLength }: { contentLength: number; viewLength: number }): void {
    if (contentLength <= 0 || viewLength <= 0) return;
    this.fits = contentLength - viewLength <= END_SLACK;
    if (!this.fits) return;
    if (contentLength === this.fittedLength) return;
    this.fittedLength = contentLength;
    if (this.isLoading || this.isExhausted || this.pageError !== null) return;
    void this._loadMoreVideos();
  }

  /** The list's scroll listener. It only watches; the notification goes on as before. */
  onScrollNotification({ position, maxExtent }: ScrollNotification): void {
    // One request per arrival: a position that stays at the end does not ask again. Reaching
    // the end of rows appended since the last arrival is a new arrival, even in one jump; a
    // stale notification (old extent) or a grown footer row (same videos) is not.
    const atEnd = Math.abs(maxExtent - position) <= END_SLACK;
    const count = this.channel?.videos.length ?? 0;
    const grown = maxExtent > this.endExtent + END_SLACK && count > this.endCount;
    const arrived = atEnd && (!this.wasAtEnd || grown);
    this.wasAtEnd = atEnd;
    if (arrived) {
      this.endExtent = maxExtent;
      this.endCount = count;
    }
    if (this.isLoading) return;
    if (this.isExhausted) return;
    if (arrived) void this._loadMoreVideos();
  }
}
