import fp from 'fastify-plugin';
import { ApiError } from '../../http/api-error';

// Bodies are UTF-8 JSON; a byte sequence that is not UTF-8 is refused rather than patched up.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Reads JSON bodies (up to the listener's body limit). An empty body (the growth check-in sends
 * one) reads as no body rather than an error.
 */
export const jsonBody = fp(
  (app, _options, done) => {
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, parsed) => {
      let text: string;
      try {
        text = utf8.decode(body as Buffer);
      } catch {
        parsed(ApiError.badRequest('The request body is not valid UTF-8.'), undefined);
        return;
      }
      if (text === '') parsed(null, undefined);
      else void jsonParser(request, text, parsed);
    });
    done();
  },
  { name: 'tessaly-json-body' },
);
