import type { HttpPort, CardProcessorPort } from '../core/ports';

/** The card processor's API at its base address (a setting); the token client builds headers and body. */
export function cardProcessor(http: HttpPort, config: { cardBaseUrl: string }): CardProcessorPort {
  return {
    async post(resource, headers, body) {
      const { text } = await http.send({ method: 'POST', url: `${config.cardBaseUrl}/v1/${resource}`, headers, body });
      return JSON.parse(text) as unknown;
    },
  };
}
