import type { HttpPort } from '../core/ports';

export const fetchHttp: HttpPort = {
  async send({ method, url, headers, body }) {
    const res = await fetch(url, { method, headers, body });
    return { status: res.status, text: await res.text() };
  },
};
