/** Plain HTTP for the JSON and form-encoded services. The status is reported, never acted on here. */
export interface HttpRequest {
  method: 'POST' | 'GET';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpPort {
  /** Resolves with any reply, whatever its status; rejects only when no reply arrives. */
  send(request: HttpRequest): Promise<HttpReply>;
}

export const fetchHttp: HttpPort = {
  async send({ method, url, headers, body }) {
    const res = await fetch(url, { method, headers, body });
    return { status: res.status, text: await res.text() };
  },
};
