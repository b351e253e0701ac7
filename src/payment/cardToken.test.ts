/*
 * Follows a card record on its way to a token: the argument checks, the form body, the post to the
 * processor and the reading of the reply. The first cases use a recording port to see exactly what
 * would be sent. The later ones put the real `cardProcessor` over an in-memory HTTP, where
 * refusals, broken replies and silence can be played out.
 */
import type { CardProcessorPort } from '../core/ports';
import { localSettings } from '../core/settings';
import { cardProcessor } from '../platform/cardProcessor';
import { jsonReply, MemoryHttp } from '../platform/memoryHttp';
import { TimeLimitError } from '../service/client';
import { CardTokenClient, formBody, tokenIdOf, type CardRecord } from './cardToken';

const KEY = 'pk_test_0123456789abcdefghijklmn';

/** A processor that records what it is given and answers with a token. */
function recorder(reply: unknown = { id: 'tok_1' }) {
  // Each test calls `recorder` anew, so its posts start empty. The body is kept as the port
  // receives it, already encoded.
  const posts: { resource: string; headers: Record<string, string>; body: string }[] = [];
  const port: CardProcessorPort = {
    post: async (resource, headers, body) => {
      posts.push({ resource, headers, body });
      return reply;
    },
  };
  return { posts, client: new CardTokenClient(port, KEY) };
}

describe('form body', () => {
  test.each<[string, [string, string][], string]>([
    ['fields in order, names with literal brackets', [['card[number]', '4242424242424242'], ['card[exp_month]', '12'], ['card[cvc]', '123']], 'card[number]=4242424242424242&card[exp_month]=12&card[cvc]=123'],
    ['an "&" and "=" stay inside their value', [['card[name]', 'A&B=C'], ['card[cvc]', '1']], 'card[name]=A%26B%3DC&card[cvc]=1'],
    ['"+" and "%" are not read as a space or an escape', [['card[x]', '1+1=2 %41']], 'card[x]=1%2B1%3D2%20%2541'],
    ['non-ASCII goes as UTF-8', [['card[name]', 'Māori Ōtautahi']], 'card[name]=M%C4%81ori%20%C5%8Ctautahi'],
    ['an empty value stays a pair', [['card[address_zip]', '']], 'card[address_zip]='],
  ])('%s', (_name, fields, body) => {
    expect(formBody(fields)).toBe(body);
    // The processor reads each value back exactly.
    const read = new URLSearchParams(body);
    // Form decoding turns a bare "+" into a space and "%41" into "A", so the value "1+1=2 %41"
    // comes back whole only because both signs were encoded.
    for (const [name, value] of fields) expect(read.get(name)).toBe(value);
  });
});

describe('createToken', () => {
  const card: CardRecord = { number: '4242424242424242', exp_month: '12', exp_year: '30', cvc: '123' };

  // Rows that lack two fields fix the order of the checks: with neither number nor code, the
  // number is the one reported.
  test.each<[string, CardRecord | undefined, string]>([
    ['no card record', undefined, 'info is required'],
    ['no number and no cvc', { exp_month: '12', exp_year: '30' }, 'cardNumber is required'],
    ['an empty number', { ...card, number: '' }, 'cardNumber is required'],
    ['no expiry month, no cvc', { number: card.number, exp_year: '30' }, 'expMonth is required'],
    ['no expiry year', { ...card, exp_year: '' }, 'expYear is required'],
    ['no cvc', { number: card.number, exp_month: '12', exp_year: '30' }, 'cvc is required'],
  ])('%s fails at once with "%s" and sends nothing', (_name, info, message) => {
    const { posts, client } = recorder();
    // The error is thrown by the call itself and is not a rejected promise, so the call is wrapped
    // in a function and not awaited.
    expect(() => client.createToken(info)).toThrow(new Error(message));
    expect(posts).toEqual([]);
  });

  test('posts every field of the record as card[name], in order, to "tokens" with the key and form headers', async () => {
    const { posts, client } = recorder();
    // `name` isn't among the checked fields, yet it is sent. Fields go out in the record's own
    // order, so it comes last.
    await client.createToken({ ...card, name: 'Aroha & Co' });
    expect(posts).toEqual([
      {
        resource: 'tokens',
        headers: { Accept: 'application/json', Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: 'card[number]=4242424242424242&card[exp_month]=12&card[exp_year]=30&card[cvc]=123&card[name]=Aroha%20%26%20Co',
      },
    ]);
    expect(client.defaultHeader().Authorization).toBe(`Bearer ${KEY}`);
  });

  test('the processor at its base address: a refusal comes back like a token; no reply or no JSON rejects', async () => {
    // Status 402 still resolves: the client passes the parsed error object on, and only the absent
    // `id` tells it from a token.
    const http = new MemoryHttp(() => jsonReply({ error: { type: 'card_error', code: 'expired_card' } }, 402));
    const client = new CardTokenClient(cardProcessor(http, localSettings), KEY);
    const refusal = await client.createToken(card);
    expect(tokenIdOf(refusal)).toBeUndefined();
    expect(http.sent[0]?.url).toBe(`${localSettings.cardBaseUrl}/v1/tokens`);
    // The client keeps using this same `http`, so a new handler changes the next answer. HTML
    // can't be parsed as JSON, so the call rejects.
    http.handler = () => ({ status: 502, text: '<html>Bad Gateway</html>' });
    await expect(client.createToken(card)).rejects.toThrow();
    http.handler = () => new Error('offline');
    await expect(client.createToken(card)).rejects.toThrow('offline');
  });

  test('a processor that never answers fails as no reply once the dispatch time limit is over, and the request is aborted', async () => {
    // Fake timers must be in place before the request starts, or its time limit would run on the
    // real clock.
    jest.useFakeTimers();
    try {
      const http = new MemoryHttp(() => new Promise<never>(() => undefined));
      const client = new CardTokenClient(cardProcessor(http, { ...localSettings, dispatchTimeoutMs: 5000 }), KEY);
      // Both outcomes become plain values here, and the rejection has its handler before the clock
      // moves, so it never counts as unhandled.
      const outcome = client.createToken(card).then(
        () => 'answered',
        (error: unknown) => error,
      );
      // One millisecond short of the 5000 limit the request must still be open; the next step
      // reaches the limit exactly.
      await jest.advanceTimersByTimeAsync(4999);
      expect(http.sent[0]?.signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new TimeLimitError(5000));
      expect(http.sent[0]?.signal?.aborted).toBe(true);
    } finally {
      // Runs even when an expectation above fails, so later tests get the real clock back.
      jest.useRealTimers();
    }
  });
});

// Only a non-empty string `id` on a plain object counts: the number 42 is refused, and so is an
// array that holds a token id.
test.each([
  [{ id: 'tok_1', object: 'token' }, 'tok_1'],
  [{ error: { code: 'card_declined' } }, undefined],
  [{ id: 42 }, undefined],
  [null, undefined],
  [['tok_1'], undefined],
])('the token id of %j is %p', (reply, id) => {
  expect(tokenIdOf(reply)).toBe(id);
});
