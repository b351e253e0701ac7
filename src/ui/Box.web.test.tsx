/*
 * Static markup is what these tests compare: a web primitive and its react-native-web counterpart
 * get the same props, and the two HTML strings must be equal, down to classes, inline styles and
 * attributes. `react-native` is swapped for react-native-web first, then the `.web` files are
 * loaded, so both sides draw with one library and one style sheet. The tables feed boxes, texts,
 * scroll boxes and the element-making `plainBox` and `plainText`. Style order and press handling
 * have tests of their own, the latter because markup carries no handlers.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

// The web build's primitives against react-native-web itself: its View and Text, its style sheet.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

/**
 * The types are borrowed from react-native, the values come from react-native-web, so `web.View`
 * is the reference a primitive is measured against.
 */
const web = jest.requireActual<typeof import('react-native')>('react-native-web');
/**
 * The path names the `.web` file outright, so the web code is loaded whatever platform Jest
 * resolves plain `./Box` to.
 */
const { Box } = jest.requireActual<typeof import('./Box.web')>('./Box.web');
const { Text } = jest.requireActual<typeof import('./Text.web')>('./Text.web');
const { Scroll } = jest.requireActual<typeof import('./Scroll.web')>('./Scroll.web');
const { plainBox } = jest.requireActual<typeof import('./Box.web')>('./Box.web');
const { plainText } = jest.requireActual<typeof import('./Text.web')>('./Text.web');
const { presets, colorStyles } = jest.requireActual<typeof import('./textStyles')>('./textStyles');

/**
 * Handlers such as `onClick` leave no trace in this string and effects do not run, so equality
 * here says nothing about behaviour.
 */
const html = (element: ReactElement) => renderToStaticMarkup(element);

type Props = Record<string, unknown>;

// `Box` chooses between several ways of making its element depending on the props. Each row has to
// match whichever way it takes, so a prop that gets its own handling there needs a row here.
test.each<[string, Props]>([
  ['plain', {}],
  ['style, test id, native id', { style: [{ flexDirection: 'row', padding: 4 }, false, { opacity: 0.5 }], testID: 'box', nativeID: 'here' }],
  ['roles and states', { accessibilityRole: 'radiogroup', accessibilityLabel: 'Kind', 'aria-checked': true, 'aria-busy': false }],
  ['a header', { role: 'header' }],
  ['a link', { href: '/home?tab=Profile', role: 'link', tabIndex: 0 }],
  ['hidden, no pointer events', { 'aria-hidden': true, pointerEvents: 'none' }],
  ["React Native's own props left out", { accessibilityState: { checked: true }, hitSlop: 6, collapsable: false }],
  // What the controls (`Press`) pass.
  ['a radio', { accessibilityRole: 'radio', accessibilityLabel: 'Cash', accessibilityState: { checked: true }, 'aria-checked': true, testID: 'cash', tabIndex: 0, onClick: () => undefined, onKeyDown: () => undefined }],
  ['a waiting button', { accessibilityRole: 'button', accessibilityLabel: 'Request Ride', 'aria-busy': true, tabIndex: 0, style: { minHeight: 48 }, onClick: () => undefined }],
  ['a disabled button', { role: 'button', 'aria-label': 'Save', 'aria-disabled': true, tabIndex: -1 }],
  ['a tab link', { href: '/home?tab=Taxi', role: 'link', 'aria-current': 'page', accessibilityLabel: 'Taxi', tabIndex: 0 }],
  ['a combo box', { accessibilityRole: 'combobox', 'aria-expanded': false, 'aria-controls': 'list', accessibilityValue: { text: 'none' }, tabIndex: 0 }],
  ['a radio group is no control', { accessibilityRole: 'radiogroup', accessibilityLabel: 'Kind', tabIndex: 0 }],
  // Groups and hidden boxes.
  ['a radio group', { accessibilityRole: 'radiogroup', accessibilityLabel: 'Kind', testID: 'kind', style: { flexDirection: 'row', gap: 12 } }],
  ['a radio group by its aria props', { role: 'radiogroup', 'aria-label': 'Kind' }],
  ['a busy row', { accessibilityRole: 'progressbar', accessibilityLabel: 'Loading companies…', testID: 'busy' }],
  ['hidden, no pointer events, styled', { 'aria-hidden': true, pointerEvents: 'none', style: [{ position: 'absolute' }, { backgroundColor: 'red' }] }],
  ['hidden only', { 'aria-hidden': true, testID: 'picture' }],
  ['not hidden', { 'aria-hidden': false, accessibilityLabel: 'Map' }],
  ['pointer events left to the children', { pointerEvents: 'box-none', style: { flex: 1 } }],
  ['a list is its own element', { role: 'list', accessibilityLabel: 'Rides' }],
])('a box draws what a View draws: %s', (_name, props) => {
  // First without children, then with one nested box, which shows that the children are passed on
  // and drawn alike inside the same props.
  expect(html(<Box {...props} />)).toBe(html(<web.View {...props} />));
  expect(html(<Box {...props}><Box testID="inner" /></Box>)).toBe(html(<web.View {...props}><web.View testID="inner" /></web.View>));
});

test.each<[string, Props]>([
  ['plain', {}],
  ['one line', { numberOfLines: 1, ellipsizeMode: 'tail', testID: 'text' }],
  ['one line, not selectable', { numberOfLines: 1, selectable: false }],
  ['clamped', { numberOfLines: 3 }],
  ['not selectable, pressable', { selectable: false, onPress: () => undefined }],
  ['selectable, named', { selectable: true, accessibilityLabel: 'Fare', role: 'heading', 'aria-level': 2 }],
])('a text draws what a Text draws: %s', (_name, props) => {
  const style = { fontSize: 12, color: 'red' };
  expect(html(<Text {...props} style={style}>Fare</Text>)).toBe(html(<web.Text {...props} style={style}>Fare</web.Text>));
  // Inside a text it is a span that inherits, as a nested Text is; a box inside a text is drawn inline.
  expect(html(<Text>A <Text {...props}>b</Text> <Box /></Text>)).toBe(html(<web.Text>A <web.Text {...props}>b</web.Text> <web.View /></web.Text>));
});

test('a preset and a colour role come before the own style', () => {
  // Later entries of a style list win, so 30px is written only when the own style follows the
  // preset's. The colour is passed along but not asserted.
  expect(html(<Text preset="caption" color="mutedText" style={{ fontSize: 30 }}>x</Text>)).toMatch(/font-size: ?30px/);
});

test('a press on a text reaches its handler and goes no further', () => {
  const onPress = jest.fn();
  const stopPropagation = jest.fn();
  type Clickable = ReactElement<{ onClick?: (event: object) => void; children?: Clickable }>;
  let drawn: Clickable | undefined;
  // `Text` is called as a plain function inside a component's render, so any hook it uses is
  // allowed, and the element it returns can be kept for inspection.
  function Drawn() {
    drawn = Text({ onPress }) as Clickable;
    return null;
  }
  // Rendered only for its side effect of filling `drawn`; the markup is empty.
  html(<Drawn />);
  // A text outside a text sits in react-native-web's locale provider (its writing direction).
  const element = drawn?.props.onClick ? drawn : drawn?.props.children;
  // If neither element has an `onClick`, the optional calls do nothing and the call counts below
  // fail at 0, so a missing handler cannot pass unnoticed.
  element?.props.onClick?.({ stopPropagation });
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(stopPropagation).toHaveBeenCalledTimes(1);
});

test.each<[string, Props]>([
  ['a page', { contentContainerStyle: { padding: 8, gap: 4 }, keyboardShouldPersistTaps: 'handled', testID: 'form' }],
  ['a row without its scroll bar', { horizontal: true, showsHorizontalScrollIndicator: false, style: { maxHeight: 90 } }],
])('a scroll box draws what a ScrollView draws: %s', (_name, props) => {
  // The child matters here: it shows where the content lands relative to the box that takes
  // `contentContainerStyle`.
  expect(html(<Scroll {...props}><Box testID="inside" /></Scroll>)).toBe(html(<web.ScrollView {...props}><web.View testID="inside" /></web.ScrollView>));
});

// Made in a parent's own render, without a component: the same elements as the primitives draw.
test.each<[string, unknown, string | undefined]>([
  ['a style', [{ flexDirection: 'row', padding: 4 }, false, { opacity: 0.5 }], undefined],
  ['a test id', { flex: 1 }, 'row'],
])('a plain box draws what a View draws: %s', (_name, style, testID) => {
  // Both sides get this same child, so a difference can only come from the outer box.
  const inner = <web.View testID="inner" />;
  expect(html(plainBox(style as never, inner, testID))).toBe(html(<web.View style={style as never} testID={testID}>{inner}</web.View>));
});

test.each<[string, Parameters<typeof plainText>]>([
  ['a preset and a colour', ['caption', 'mutedText', undefined, '0 km', 'estimate-distance']],
  ['an own style after them', ['label', 'mutedText', { marginBottom: 8, textTransform: 'uppercase' }, 'Vehicle type', undefined]],
  ['no preset', [undefined, 'text', { flex: 1, textAlign: 'right' }, 'As soon as possible', undefined]],
])('a plain text draws what a Text draws: %s', (_name, [preset, color, style, children, testID]) => {
  // The list a caller would hand to a full Text: preset, colour, own style, in that order. The "no
  // preset" row gives `[null, colorStyles.text, { flex: 1, textAlign: 'right' }]`, and
  // react-native-web skips the null.
  const own = [preset ? presets[preset] : null, color ? colorStyles[color] : null, style];
  expect(html(plainText(preset, color, style, children, testID))).toBe(html(<web.Text style={own} testID={testID}>{children}</web.Text>));
});
