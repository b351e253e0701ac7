import type { HttpPort, HttpReply, HttpRequest } from '../core/ports';

export type HttpHandler = (request: HttpRequest) => HttpReply | Error | Promise<HttpReply | Error>;

/** Records every request and answers from a handler; an Error means the connection failed. */
export class MemoryHttp implements HttpPort {
  readonly sent: HttpRequest[] = [];
  constructor(public handler: HttpHandler = () => ({ status: 200, text: '[]' })) {}

  async send(request: HttpRequest): Promise<HttpReply> {
    this.sent.push(request);
    const reply = await this.handler(request);
    if (reply instanceof Error) throw reply;
    return reply;
  }

  /** The bodies sent to paths ending with the given suffix, parsed. */
  bodies(pathSuffix = ''): unknown[] {
    return this.sent.filter((r) => r.url.endsWith(pathSuffix)).map((r) => JSON.parse(r.body ?? 'null'));
  }
}

export const jsonReply = (value: unknown, status = 200): HttpReply => ({ status, text: JSON.stringify(value) });
