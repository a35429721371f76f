// What the start scripts need of the app, taken from its own modules by the build
// (scripts/web/first_screen.tsx, with the settings the export inlined) and written into the page.
import { config } from '@/config/env';
import { GLYPHS } from '@/platform/icons/glyphs';
import { subTabStreams } from '@/radio/sub_tab_streams';
import { COMPACT_WINDOW } from '@/tv/screens/video_row_styles';
import { channelRequest, pageRequest } from '@/tv/services/video_data_client';
import { UPLOADS_FIELD } from '@/tv/youtube_models/channel_model';
import { TV_TAB } from '@/with_tabbar/with_tabbar';

import type { StreamSettings, TvViewSettings, VideoDataSettings } from './contract';

/**
 * To play a stream before the app has started: the drawn page's stream, the first sub-tab's
 * (null when it is not configured), and the Play button's two glyphs.
 */
export function bootStreamSettings(): StreamSettings {
  const [drawn] = subTabStreams(config.streams);
  return {
    stream: drawn.ok ? drawn.value : null,
    glyphs: {
      'play-arrow-rounded': GLYPHS['play-arrow-rounded'],
      'pause-rounded': GLYPHS['pause-rounded'],
    },
  };
}

// Stands for the uploads playlist's id in the page request; the query string carries it as it is.
const PLAYLIST_SLOT = 'BOOTUPLOADSPLAYLIST';

/**
 * The Tv tab's first two requests, as the app's video-data client makes them, to send before
 * the app has started: the channel's, and the first page's with a slot for the playlist that
 * the channel's reply names (at `uploadsField`). Null when the API is not configured.
 */
export function bootVideoDataSettings(): VideoDataSettings | null {
  if (!config.api.ok) return null;
  const api = config.api.value;
  return {
    channel: channelRequest(api),
    page: pageRequest(api, PLAYLIST_SLOT, ''),
    slot: PLAYLIST_SLOT,
    uploadsField: UPLOADS_FIELD,
  };
}

/**
 * To show the Tv page and its first rows before the app has started (tv_view.ts): the Tv
 * page's place among the pages and the navigation's items; the window width below which the
 * app lays its rows out otherwise (none are drawn then); and the policy's image sources. Null
 * when the API is not configured: there is nothing to draw.
 */
export function bootTvViewSettings(images: string[]): TvViewSettings | null {
  if (!config.api.ok) return null;
  return { tab: TV_TAB, compactBelow: COMPACT_WINDOW, images };
}
