import type { HttpPort, CardProcessorPort } from '../core/ports';
import { DEFAULT_DISPATCH_TIMEOUT_MS, sendWithin } from '../service/client';

/**
 * The card processor's API at its base address (a setting); the token client builds headers and body. A
 * request has the dispatch requests' time limit: a processor that never answers fails as no reply.
 */
export function cardProcessor(http: HttpPort, config: { cardBaseUrl: string; dispatchTimeoutMs?: number }): CardProcessorPort {
  return {
    async post(resource, headers, body) {
      const request = { method: 'POST' as const, url: `${config.cardBaseUrl}/v1/${resource}`, headers, body };
      const { text } = await sendWithin(http, request, config.dispatchTimeoutMs ?? DEFAULT_DISPATCH_TIMEOUT_MS);
      return JSON.parse(text) as unknown;
    },
  };
}
