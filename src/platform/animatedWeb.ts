/* eslint-disable @typescript-eslint/no-require-imports -- react-native-web's inner modules have no type declarations */
/**
 * The `Animated` object of the web build (in place of react-native-web's own, `metro.config.js`): the same
 * animation API and animated views, images, texts and scroll views, without the animated lists. React
 * Navigation's header and pressables import `Animated`, so the first screen's script carried the virtualized
 * list, the flat and section lists and the test mock with it, though nothing in the app animates a list (the
 * bookings list is a plain `FlatList`, which comes with the screens that draw it). An animated list asked for
 * here fails with its name, instead of drawing nothing.
 */
const AnimatedImplementation = (require('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation') as { default: object }).default;
const Image = (require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage') as { default: unknown }).default;
const ScrollView = (require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView') as { default: unknown }).default;
const Text = (require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText') as { default: unknown }).default;
const View = (require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView') as { default: unknown }).default;

/** A list component left out of the web build: using it throws with the way to draw a list instead. */
export function leftOut(name: string): () => never {
  const Missing = (): never => {
    throw new Error(`Animated.${name} is not in the web build: draw the list with ${name} from react-native`);
  };
  Missing.displayName = `Animated.${name} (left out)`;
  return Missing;
}

// The same shape as react-native-web's: the components first, the implementation's members over them.
const Animated: object = { FlatList: leftOut('FlatList'), Image, ScrollView, SectionList: leftOut('SectionList'), Text, View, ...AnimatedImplementation };
export default Animated;
