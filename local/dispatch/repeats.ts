/** One answer as it went out, so a repeat of the request can be given the very same bytes. */
export interface Answer {
  status: number;
  body: string;
  type: string;
}

/**
 * First answers by Idempotency-Key: a repeat of a request (a second tap, another tab resending the same
 * action, the browser re-sending a POST) gets the answer of the first and changes nothing. A repeat that
 * arrives while the first is still being answered waits for that answer. A request that got no answer
 * (dropped, or answered by a fault) leaves no entry, so its resend is handled afresh.
 */
export class FirstAnswers {
  private readonly answers = new Map<string, Promise<Answer | undefined>>();

  /** The earlier answer of this key, if any (waiting for it when it is still being made). */
  async earlier(key: string): Promise<Answer | undefined> {
    return this.answers.get(key);
  }

  has(key: string): boolean {
    return this.answers.has(key);
  }

  /** Makes the answer of the first request of a key; `undefined` from `make` means nothing was answered. */
  async first(key: string, make: () => Promise<Answer | undefined>): Promise<Answer | undefined> {
    const pending = make().then(
      (answer) => {
        if (answer === undefined) this.answers.delete(key);
        return answer;
      },
      (error: unknown) => {
        this.answers.delete(key);
        throw error;
      },
    );
    this.answers.set(key, pending);
    return pending;
  }

  clear(): void {
    this.answers.clear();
  }
}
