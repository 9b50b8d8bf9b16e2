// react-native-web's server rendering of a registered component, which React Native's types do not
// describe: its markup, and the style sheet of every render so far.
import type { ReactElement } from 'react';
import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

interface ServerApplication {
  element: ReactElement;
  getStyleElement(): ReactElement;
}

const registry = AppRegistry as typeof AppRegistry & {
  getApplication(key: string, parameters: { initialProps?: object }): ServerApplication;
};

export function renderRegistered(key: string, initialProps?: object): { html: string; styles: () => string } {
  const app = registry.getApplication(key, initialProps ? { initialProps } : {});
  return { html: renderToString(app.element), styles: () => renderToStaticMarkup(app.getStyleElement()) };
}
