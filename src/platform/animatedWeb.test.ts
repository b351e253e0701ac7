/* eslint-disable @typescript-eslint/no-require-imports -- react-native-web's inner modules have no type declarations */
import Animated from './animatedWeb';

/** react-native-web's own object as the web build has it (its test mock only when NODE_ENV is "test"). */
function original(): Record<string, unknown> {
  const env = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    return (require('react-native-web/dist/vendor/react-native/Animated/Animated') as { default: Record<string, unknown> }).default;
  } finally {
    process.env.NODE_ENV = env;
  }
}

const ours = Animated as Record<string, unknown>;
const LISTS = ['FlatList', 'SectionList'];

describe("the web build's Animated", () => {
  it("has every member of react-native-web's, the same one but for the two animated lists", () => {
    const theirs = original();
    expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
    const differing = Object.keys(theirs).filter((name) => ours[name] !== theirs[name]);
    expect(differing).toEqual(LISTS);
  });

  it.each(LISTS)('fails with the way to draw a list when Animated.%s is drawn', (name) => {
    expect(() => (ours[name] as () => never)()).toThrow(`Animated.${name} is not in the web build: draw the list with ${name} from react-native`);
  });
});
