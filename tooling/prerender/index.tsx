import type { ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { main } from '../../src/main';

// The app's first frame as HTML, rendered the way React renders for a server, and the style sheet
// react-native-web made for it: the web export puts both into its page (tooling/prerender.ts).
// Nothing of this page runs in the app; it is loaded once, at build time, in Chromium.

declare global {
  interface Window {
    firstFrame?: { html: string; styles: string };
  }
}

/** react-native-web's side of AppRegistry, for rendering on a server; React Native has none. */
interface ServerRegistry {
  getApplication(
    key: string,
    params: object,
  ): { element: ReactElement; getStyleElement(): ReactElement };
}

AppRegistry.registerComponent('main', () => main);
const { element, getStyleElement } = (AppRegistry as unknown as ServerRegistry).getApplication(
  'main',
  {},
);
const html = renderToString(element);
window.firstFrame = { html, styles: renderToString(getStyleElement()) };
