import type { Checked, StreamConfig } from '@/config/parse_config';

/**
 * The Radio sub-tabs' streams, in the strip's order. The web build hands the first to the
 * page's start path, so a Play tapped before the app has started plays the drawn page's.
 */
export const subTabStreams = (streams: StreamConfig): readonly Checked<string>[] => [
  streams.radioStreamUrl,
  streams.sermonStreamUrl,
];
