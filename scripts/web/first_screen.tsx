// Bundled for the browser's module resolution and run in Node by prerender.ts: renders the
// app's first screen to HTML and the style sheet it needs, as the page's first paint.
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { bootStreamSettings, bootVideoDataSettings } from '@/main/boot_settings';
import { MyApp } from '@/main/main';

import type { BootSettings } from './boot_scripts';

// react-native-web's registry; React Native's own types do not list the web-only call.
type WebAppRegistry = typeof AppRegistry & {
  getApplication(
    appKey: string,
    parameters: { initialProps: object },
  ): { element: React.ReactElement; getStyleElement: () => React.ReactElement };
};

export function renderFirstScreen(): { html: string; styles: string; boot: BootSettings } {
  const registry = AppRegistry as WebAppRegistry;
  registry.registerComponent('main', () => MyApp);
  const { element, getStyleElement } = registry.getApplication('main', { initialProps: {} });
  // The styles are collected while rendering, so the sheet is read after the tree.
  const html = renderToString(element);
  return {
    html,
    styles: renderToStaticMarkup(getStyleElement()),
    boot: { stream: bootStreamSettings(), videoData: bootVideoDataSettings() },
  };
}
