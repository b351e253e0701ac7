import type { HttpPort, CardProcessorPort } from '../core/ports';

/**
 * Form-encoded requests to the card processor. Names and values go as they stand (the names keep their
 * square brackets), pairs joined by "&"; the reply is parsed as JSON whatever its status.
 */
export function cardProcessor(http: HttpPort, config: { cardBaseUrl: string; cardPublishableKey: string }): CardProcessorPort {
  return {
    async post(resource, fields) {
      const { text } = await http.send({
        method: 'POST',
        url: `${config.cardBaseUrl}/v1/${resource}`,
        headers: {
          Accept: 'application/json',
          Authorization: `Bearer ${config.cardPublishableKey}`,
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        body: fields.map(([name, value]) => `${name}=${value}`).join('&'),
      });
      return JSON.parse(text) as unknown;
    },
  };
}
