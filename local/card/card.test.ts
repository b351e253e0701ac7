import { localSettings } from '../../src/core/settings/local';
import { memoryLog } from '../shared/log';
import { checkCard } from './cards';
import { parseForm, startCardServer, type CardServer } from './server';

let card: CardServer;
const log = memoryLog();

beforeAll(async () => {
  card = await startCardServer({ port: 0, log });
});
afterAll(() => card.close());

const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `card[${k}]=${v}`)
    .join('&');

async function tokens(body: string, key = localSettings.cardPublishableKey) {
  const res = await fetch(`${card.url}/v1/tokens`, {
    method: 'POST',
    headers: { Accept: 'application/json', Authorization: `Bearer ${key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> };
}

const card4242 = { number: '4242424242424242', exp_month: '12', exp_year: '2030', cvc: '123', address_zip: '9810' };

test('a good card gets a token with brand and last four digits, and nothing secret is logged', async () => {
  log.lines.length = 0;
  const { status, body } = await tokens(form(card4242));
  expect(status).toBe(200);
  expect(body).toMatchObject({ id: expect.stringMatching(/^tok_/), object: 'token', card: { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2030 } });
  expect(JSON.stringify(body)).not.toContain('4242424242424242');
  expect(log.lines.join('\n')).not.toMatch(/4242424242424242|cvc=|123\b/);
});

test.each<[string, Record<string, string>, number, string]>([
  ['the expired test card', { ...card4242, number: '4000000000000069' }, 402, 'expired_card'],
  ['a number that fails the check digit', { ...card4242, number: '4242424242424241' }, 402, 'incorrect_number'],
  ['an expiry in the past', { ...card4242, exp_year: '2025' }, 402, 'invalid_expiry_year'],
  ['a month 13', { ...card4242, exp_month: '13' }, 402, 'invalid_expiry_month'],
  ['a two-digit security code', { ...card4242, cvc: '12' }, 402, 'invalid_cvc'],
  ['no security code', { number: card4242.number, exp_month: '12', exp_year: '30' }, 400, 'parameter_missing'],
])('%s is refused with the error object', async (_name, fields, status, code) => {
  const reply = await tokens(form(fields));
  expect(reply.status).toBe(status);
  expect(reply.body.id).toBeUndefined();
  expect(reply.body.error).toMatchObject({ code, message: expect.any(String) });
});

test('a wrong publishable key is refused', async () => {
  const reply = await tokens(form(card4242), 'pk_test_someoneelse');
  expect(reply.status).toBe(401);
  expect(reply.body.error.message).not.toContain('someoneelse');
});

test('the form is read whether or not the brackets are percent-encoded', () => {
  expect(parseForm('card[number]=4242&card%5Bcvc%5D=123').get('card[cvc]')).toBe('123');
});

test('a two-digit expiry year is this century', () => {
  expect(checkCard({ number: '4242424242424242', exp_month: '1', exp_year: '27', cvc: '123' }, new Date('2026-12-23'))).toMatchObject({
    ok: true,
    card: { expYear: 2027 },
  });
});
