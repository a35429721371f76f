import type { Checked, StreamConfig } from '@/config/parse_config';

/**
 * The Radio sub-tabs' streams, in the strip's order. The web build hands the same list to the
 * page's boot script, so a Play tapped before the app has started plays the chosen sub-tab's.
 */
export const subTabStreams = (streams: StreamConfig): readonly Checked<string>[] => [
  streams.radioStreamUrl,
  streams.sermonStreamUrl,
];
