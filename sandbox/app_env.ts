import { SANDBOX_API_KEY, SANDBOX_CHANNEL_ID } from './youtube';

export type AppEnvOrigins = {
  /** The sandbox: video-data API, probes, and (unless given below) streams, contact and player. */
  sandbox: string;
  streams?: string;
  contact?: string;
  videoEmbed?: string;
  /** The video-data API elsewhere than the sandbox (the relay), with the key the app gets. */
  api?: { host: string; key: string };
  /** Where the streams' status page is (the title on air); none: the fixed titles. */
  statusPage?: string;
};

export const SANDBOX_SERMON_CHANNEL = 'colvane';

/** The sandbox's status page, whose titles on air change every minute. */
export const sandboxStatusPage = (sandbox: string) => `${sandbox}/status-json.xsl`;

/** The build settings that point the app at local stand-ins instead of the real services. */
export function appEnvFor(o: AppEnvOrigins): Record<string, string> {
  const streams = o.streams ?? o.sandbox;
  return {
    EXPO_PUBLIC_API_HOST: o.api?.host ?? o.sandbox,
    EXPO_PUBLIC_API_KEY: o.api?.key ?? SANDBOX_API_KEY,
    EXPO_PUBLIC_CHANNEL_ID: SANDBOX_CHANNEL_ID,
    EXPO_PUBLIC_RADIO_STREAM_URL: `${streams}/stream?type=http&nocache=12`,
    EXPO_PUBLIC_SERMON_STREAM_URL: `${streams}/channel/${SANDBOX_SERMON_CHANNEL}`,
    ...(o.statusPage
      ? { EXPO_PUBLIC_RADIO_STATUS_URL: o.statusPage, EXPO_PUBLIC_SERMON_STATUS_URL: o.statusPage }
      : {}),
    EXPO_PUBLIC_CONTACT_URL: `${o.contact ?? o.sandbox}/index.php`,
    EXPO_PUBLIC_REACHABILITY_URLS: `${o.sandbox}/dns-query,${o.sandbox}/resolve`,
    // The sandbox serves a stand-in of the embedded player too.
    EXPO_PUBLIC_VIDEO_EMBED_ORIGIN: o.videoEmbed ?? o.sandbox,
  };
}
