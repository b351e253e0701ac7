/* eslint-disable @typescript-eslint/no-require-imports -- the libraries are run one step at a time, not all at the script's load */

/** Hands the main thread back to the browser for a moment: a task of its own, after input and painting. */
const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/**
 * The entry script's largest libraries are run in a few steps with the browser given a turn between them,
 * so that no single task runs them all (over 200 ms on a slow phone): React DOM, the parts of
 * react-native-web every screen draws with (its style sheet, views and text, then scrolling, text input and
 * pressing), navigation, Expo, then the app, which registers its root and draws. The web bundle runs a
 * module at its first use (`metro.config.js`), so each step runs what it names and the modules those need
 * at once; everything else runs when a screen first uses it, inside the first screen's sliced drawing.
 * Only modules the app imports anyway are named: the web bundle leaves out what nothing imports, and a
 * name here would keep it in.
 */
const STEPS: (() => void)[] = [
  () => require('react-dom/client'),
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
  },
  () => {
    require('react-native-web/dist/exports/ScrollView');
    require('react-native-web/dist/exports/TextInput');
    require('react-native-web/dist/exports/Pressable');
  },
  () => {
    require('@react-navigation/native');
    require('@react-navigation/native-stack');
  },
  () => require('expo'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { Root } = require('./boot') as typeof import('./boot.web');
    registerRootComponent(Root);
  },
];

export function start(): void {
  STEPS.reduce((before, step) => before.then(nextTask).then(step), Promise.resolve()).catch((error: unknown) => {
    // Thrown again outside the chain, as a fault of the script's own run would be: the page reports it.
    setTimeout(() => {
      throw error;
    });
  });
}
