/**
 * @jest-environment jsdom
 */
import { act, createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// The web build's text field against react-native-web's own TextInput, its style sheet and keyboard, from
// the modules the web bundle takes (its `module` build, which the field's own imports share).
jest.mock('react-native', () => jest.requireActual('react-native-web/dist/index'));

const web = jest.requireActual<typeof import('react-native')>('react-native-web/dist/index');
const { TextField } = jest.requireActual<typeof import('./TextField.web')>('./TextField.web');
const { colors } = jest.requireActual<typeof import('./theme')>('./theme');
const { fieldStyles: VARIANTS } = jest.requireActual<typeof import('./textStyles')>('./textStyles');

type Props = Record<string, unknown>;

/** What react-native-web draws for the app's field: its TextInput on the variant's style, placeholder muted. */
function nativeField({ variant = 'boxed', style, ...props }: Props) {
  return createElement(web.TextInput, { placeholderTextColor: colors.mutedText, ...props, style: [VARIANTS[variant as keyof typeof VARIANTS], style as object] });
}

/**
 * A field as drawn into the document: its tag, its text and its attributes, sorted (their order follows the
 * order the props were given in), with every style rule its classes name.
 */
async function markup(element: ReactElement): Promise<string[]> {
  const host = document.createElement('div');
  const root = createRoot(host);
  await act(async () => root.render(element));
  const field = host.firstElementChild as HTMLInputElement;
  const drawn = `${host.childElementCount} ${field.tagName} ${field.value}`;
  const attributes = Array.from(field.attributes).map((a) => `${a.name}=${a.value}`).sort();
  const sheet = Array.from(document.styleSheets).flatMap((s) => Array.from(s.cssRules, (r) => r.cssText));
  const rules = Array.from(field.classList, (name) => sheet.filter((rule) => rule.includes(`.${name}`)).join(' '));
  await act(async () => root.unmount());
  return [drawn, ...attributes, ...rules];
}

// The fields the app draws (the delivery note, the sign-in entries, the name, the card entry, the search),
// then props only react-native-web's TextInput answers.
test.each<[string, Props]>([
  ['a note in a card row', { variant: 'inline', placeholder: 'Product discription...', defaultValue: 'Box', onChangeText: () => undefined, accessibilityLabel: 'Product description', testID: 'package-details' }],
  ['the phone entry', { variant: 'large', style: { marginTop: 4 }, value: '+64', autoFocus: true, onSubmitEditing: () => undefined, placeholder: 'Phone', keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber', testID: 'phone-input', accessibilityLabel: 'Phone number' }],
  ['the code entry', { variant: 'large', keyboardType: 'number-pad', autoComplete: 'one-time-code' }],
  ['a name', { value: 'Ana', placeholder: 'Enter your Name', autoFocus: true, autoCapitalize: 'words', testID: 'name-input', accessibilityLabel: 'Name' }],
  ['a card field told invalid', { variant: 'inline', 'aria-invalid': true, accessibilityHint: 'Not valid.', value: '42', autoCorrect: false, autoCapitalize: 'none', maxLength: 23, returnKeyType: 'done', secureTextEntry: undefined, style: [{ minWidth: 0 }, null] }],
  ['a search', { variant: 'inline', returnKeyType: 'search', keyboardType: 'web-search', spellCheck: false }],
  ['read only', { editable: false, nativeID: 'here', 'aria-label': 'Named' }],
  ['several lines', { multiline: true, numberOfLines: 3 }],
  ['a secure entry', { secureTextEntry: true, keyboardType: 'number-pad' }],
  ['a key callback', { onKeyPress: () => undefined }],
])('a field draws what a TextInput draws: %s', async (_name, props) => {
  const light = await markup(<TextField {...props} />);
  expect(light).toEqual(await markup(nativeField(props)));
});

/** A field drawn into the document, with what its handlers were called with. */
async function drawn(draw: (props: Props) => ReactElement) {
  const calls: string[] = [];
  const parentKeys = jest.fn();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const props: Props = {
    testID: 'field',
    onChangeText: (text: string) => calls.push(`change ${text}`),
    onSubmitEditing: (e: { nativeEvent: { text: string } }) => calls.push(`submit ${e.nativeEvent.text}`),
    onFocus: (e: { nativeEvent: { text: string } }) => calls.push(`focus ${e.nativeEvent.text}`),
    onBlur: (e: { nativeEvent: { text: string } }) => calls.push(`blur ${e.nativeEvent.text}`),
  };
  await act(async () => root.render(<div onKeyDown={parentKeys}>{draw(props)}</div>));
  const input = host.querySelector('input') as HTMLInputElement;
  const type = (text: string) => {
    // Past React's record of the value, as typing or pasting changes it.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const key = (init: KeyboardEventInit) => {
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    input.dispatchEvent(event);
    return event.defaultPrevented;
  };
  const end = () => {
    act(() => root.unmount());
    host.remove();
  };
  return { calls, parentKeys, input, type, key, end };
}

type Step = (field: Awaited<ReturnType<typeof drawn>>) => unknown;

// The same steps on both fields give the same calls, the same refused defaults and the same focus.
test.each<[string, Step, unknown]>([
  ['typing and pasting reach onChangeText', (f) => (f.type('Bo'), f.type('Box of books'), f.calls), ['change Bo', 'change Box of books']],
  ['Enter submits with the text, takes its default and leaves the field', async (f) => {
    f.input.focus();
    f.type('12');
    const prevented = f.key({ key: 'Enter' });
    await new Promise((r) => setTimeout(r, 5));
    return [prevented, f.calls, document.activeElement === f.input];
  }, [true, ['focus ', 'change 12', 'submit 12', 'blur 12'], false]],
  ['Enter within an input method composition, or with Shift, does nothing', async (f) => {
    f.input.focus();
    const prevented = [f.key({ key: 'Enter', isComposing: true }), f.key({ key: 'Enter', keyCode: 229 } as KeyboardEventInit), f.key({ key: 'Enter', shiftKey: true })];
    await new Promise((r) => setTimeout(r, 5));
    return [prevented, f.calls, document.activeElement === f.input];
  }, [[false, false, false], ['focus '], true]],
  ['keys stay in the field', (f) => (f.key({ key: 'a' }), f.key({ key: 'Escape' }), f.parentKeys.mock.calls.length), 0],
  ["the focused field is the one react-native-web's Keyboard.dismiss leaves", async (f) => {
    f.input.focus();
    const focused = (web.TextInput.State.currentlyFocusedField() as unknown) === f.input;
    web.Keyboard.dismiss();
    return [focused, document.activeElement === f.input, f.calls];
  }, [true, false, ['focus ', 'blur ']]],
])('%s', async (_name, step, expected) => {
  for (const draw of [(p: Props) => <TextField {...p} />, nativeField]) {
    const field = await drawn(draw);
    try {
      expect(await step(field)).toEqual(expected);
    } finally {
      field.end();
    }
  }
});
