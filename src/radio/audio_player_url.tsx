/*
 * Ties the shared stream page to the first of the sub-tab streams and the radio's status page; the
 * look is exported because the Radio tab takes its sub-tab title from it.
 */
import { config } from '@/config/env';
import { COLORS } from '@/ui/theme';

import { type LiveStreamLook, LiveStreamPage } from './live_stream_page';
import { subTabStreams } from './sub_tab_streams';

export const RADIO_LOOK: LiveStreamLook = {
  subTab: '24/7 Radio',
  heading: 'Live Radio',
  background: COLORS.red,
  headingColor: COLORS.amberAccent,
};

/** The "24/7 Radio" page: the station's continuous stream. */
export function AudioPlayerUrl() {
  return (
    <LiveStreamPage
      streamUrl={subTabStreams(config.streams)[0]}
      statusUrl={config.streams.radioStatusUrl}
      look={RADIO_LOOK}
    />
  );
}
