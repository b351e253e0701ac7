/*
 * Checks what reaches the log after scrubbing, on bare text through `redactText` and on whole
 * lines caught by a sink the test installs. The sink and the registered secrets are module state
 * shared by the tests, so the sink is put back after each one, while a registered secret stays for
 * the rest of the run.
 */
import { log, redactText, registerSecrets, setLogSink } from './log';

afterEach(() => setLogSink(undefined));

test.each([
  ['a card number', 'card 4242 4242 4242 4242 declined', 'card [redacted] declined'],
  ['a form body', 'card[number]=4000000000000002&card[cvc]=123&card[exp_month]=12', 'card[number]=[redacted]&card[cvc]=[redacted]&card[exp_month]=12'],
  ['a registered secret', 'key LongSecretTxt sent', 'key [redacted] sent'],
  ['an ID token', 'refused Bearer eyJhbGciOiJub25lIn0.eyJ1c2VyX2lkIjoiUDEifQ. for MyBookings', 'refused Bearer [redacted] for MyBookings'],
  ['ordinary figures', 'booking 1234 at 16:05, 3 seats', 'booking 1234 at 16:05, 3 seats'],
])('%s', (_name, input, expected) => {
  // Texts shorter than six characters would be ignored; registering the same one again for each
  // row changes nothing.
  registerSecrets(['LongSecretTxt']);
  expect(redactText(input)).toBe(expected);
});

test('secret fields of logged objects are scrubbed', () => {
  const lines: string[] = [];
  setLogSink((_l, line) => lines.push(line));
  // Fields are hidden by name: `123` is too short for the card pattern.
  log.error('charge failed', { cvc: '123', number: '4242424242424242', exp_month: '12', Userkey: 'x' });
  expect(lines).toEqual(['charge failed {"cvc":"[redacted]","number":"[redacted]","exp_month":"12","Userkey":"[redacted]"}']);
});

test('a context names itself on each of its lines and to the sink; plain lines carry none', () => {
  const lines: [string, string | undefined][] = [];
  setLogSink((_l, line, context) => lines.push([line, context]));
  log.context('rating').error('send failed', { cvc: '123' });
  log.info('plain');
  expect(lines).toEqual([
    ['[rating] send failed {"cvc":"[redacted]"}', 'rating'],
    ['plain', undefined],
  ]);
});
