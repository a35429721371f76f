// Bundled for the browser's module resolution and run in Node by prerender.ts: renders the
// app's first screen to HTML and the style sheet it needs, as the page's first paint, and the
// Tv page's header and row that the boot script fills if Tv is tapped before the app has
// started (src/boot/tv_template.tsx).
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import type { StreamSettings, TvViewSettings, VideoDataSettings } from '@/boot/contract';
import { bootStreamSettings, bootTvViewSettings, bootVideoDataSettings } from '@/boot/settings';
import { TvRowsTemplate } from '@/boot/tv_template';
import { MyApp } from '@/main/main';

/** What the start path's scripts take from the app. */
export type BootSettings = {
  stream: StreamSettings;
  videoData: VideoDataSettings | null;
  /** Null without an API: there is nothing to draw. */
  tvView: TvViewSettings | null;
};

// react-native-web's registry; React Native's own types do not list the web-only call.
type WebAppRegistry = typeof AppRegistry & {
  getApplication(
    appKey: string,
    parameters: { initialProps: object },
  ): { element: React.ReactElement; getStyleElement: () => React.ReactElement };
};

/** `images`: the content security policy's image sources. */
export function renderFirstScreen(images: string[]): {
  html: string;
  styles: string;
  tvRows: string;
  boot: BootSettings;
} {
  const registry = AppRegistry as WebAppRegistry;
  registry.registerComponent('main', () => MyApp);
  const { element, getStyleElement } = registry.getApplication('main', { initialProps: {} });
  // The styles are collected while rendering, so the sheet is read after both trees.
  const html = renderToString(element);
  const tvView = bootTvViewSettings(images);
  const tvRows = tvView ? renderToStaticMarkup(<TvRowsTemplate />) : '';
  return {
    html,
    styles: renderToStaticMarkup(getStyleElement()),
    tvRows,
    boot: { stream: bootStreamSettings(), videoData: bootVideoDataSettings(), tvView },
  };
}
