/*
 * Sends requests with fetch; a 404 resolves like any reply, a network failure or abort rejects.
 */
import type { HttpPort } from '../core/ports';

export const fetchHttp: HttpPort = {
  async send({ method, url, headers, body, signal }) {
    const res = await fetch(url, { method, headers, body, ...(signal ? { signal } : {}) });
    return { status: res.status, text: await res.text() };
  },
};
