// The one place that reads the build-time environment. Expo inlines EXPO_PUBLIC_* only when
// read by literal dot access, so every variable is named once here and nowhere else.
import { parseConfig } from './parse_config';

export const config = parseConfig({
  // Video-data API host: a bare host (https) or a full origin such as http://127.0.0.1:4001.
  EXPO_PUBLIC_API_HOST: process.env.EXPO_PUBLIC_API_HOST,
  // Video-data API key.
  EXPO_PUBLIC_API_KEY: process.env.EXPO_PUBLIC_API_KEY,
  // ID of the channel the Tv tab shows.
  EXPO_PUBLIC_CHANNEL_ID: process.env.EXPO_PUBLIC_CHANNEL_ID,
  // The 24/7 radio stream.
  EXPO_PUBLIC_RADIO_STREAM_URL: process.env.EXPO_PUBLIC_RADIO_STREAM_URL,
  // The live-sermon stream.
  EXPO_PUBLIC_SERMON_STREAM_URL: process.env.EXPO_PUBLIC_SERMON_STREAM_URL,
  // Optional: each stream's Icecast-style status page, for the title on air.
  EXPO_PUBLIC_RADIO_STATUS_URL: process.env.EXPO_PUBLIC_RADIO_STATUS_URL,
  EXPO_PUBLIC_SERMON_STATUS_URL: process.env.EXPO_PUBLIC_SERMON_STATUS_URL,
  // The contact endpoint (…/index.php).
  EXPO_PUBLIC_CONTACT_URL: process.env.EXPO_PUBLIC_CONTACT_URL,
  // Comma-separated reachability probe URLs; public DNS resolvers' HTTPS services by default.
  EXPO_PUBLIC_REACHABILITY_URLS: process.env.EXPO_PUBLIC_REACHABILITY_URLS,
  // Origin of the embedded video player; the video service's own by default.
  EXPO_PUBLIC_VIDEO_EMBED_ORIGIN: process.env.EXPO_PUBLIC_VIDEO_EMBED_ORIGIN,
});
