import { config } from '@/config/env';
import { GLYPHS } from '@/platform/icons/glyphs';
import { subTabStreams } from '@/radio/sub_tab_streams';
import {
  COMPACT_WINDOW,
  VIDEO_LIST_TEST_ID,
  VIDEO_ROW_TEST_ID,
} from '@/tv/screens/video_row_styles';
import { channelRequest, pageRequest } from '@/tv/services/video_data_client';
import { UPLOADS_FIELD } from '@/tv/youtube_models/channel_model';
import { NAV_TEST_ID } from '@/with_tabbar/bottom_nav_bar';
import { TV_TAB } from '@/with_tabbar/with_tabbar';

/**
 * What the web page's boot script needs of the app to play a stream before the app has
 * started: the Radio sub-tabs' streams in the strip's order (null where one is not configured)
 * and the Play button's two glyphs. The web build writes it into the page.
 */
export function bootStreamSettings() {
  return {
    streams: subTabStreams(config.streams).map((s) => (s.ok ? s.value : null)),
    glyphs: {
      'play-arrow-rounded': GLYPHS['play-arrow-rounded'],
      'pause-rounded': GLYPHS['pause-rounded'],
    },
  };
}

// Stands for the uploads playlist's id in the page request; the query string carries it as it is.
const PLAYLIST_SLOT = 'BOOTUPLOADSPLAYLIST';

/**
 * The Tv tab's first two requests, as the app's video-data client makes them, for the boot
 * script to send before the app has started: the channel's, and the first page's with a slot
 * for the playlist that the channel's reply names (at `uploadsField`). Null when the API is
 * not configured.
 */
export function bootVideoDataSettings() {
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
 * What the page's boot script needs of the app to show the Tv page and its first rows before
 * the app has started (boot_tv_view.web.ts): the Tv page's place among the pages and the
 * navigation's items; the test ids of the navigation, the list and a row; the window width
 * below which the app lays its rows out otherwise (none are drawn then); and the policy's image
 * sources. Null when the API is not configured: there is nothing to draw.
 */
export function bootTvViewSettings(images: string[]) {
  if (!config.api.ok) return null;
  return {
    tab: TV_TAB,
    nav: NAV_TEST_ID,
    list: VIDEO_LIST_TEST_ID,
    row: VIDEO_ROW_TEST_ID,
    compactBelow: COMPACT_WINDOW,
    images,
  };
}
