import { config } from '@/config/env';
import { GLYPHS } from '@/platform/icons/glyphs';
import { subTabStreams } from '@/radio/sub_tab_streams';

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
