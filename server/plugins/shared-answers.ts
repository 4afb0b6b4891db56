import { brotliCompressSync, gzipSync, constants as zlibConstants } from 'node:zlib';
import fp from 'fastify-plugin';
import { sharedAnswerOf, sharedEncodingFor, type SharedAnswer, type SharedEncoding } from '../lib/shared-answers.ts';

declare module 'fastify' {
  interface FastifyReply {
    /** The shared answer this reply sends, set before it is serialised. */
    sharedAnswer: SharedAnswer | null;
  }
}

/** Smaller answers go out uncompressed, as every other answer does. */
const MIN_COMPRESSED_BYTES = 1024;

/** Made once for many sends: a higher quality than answers made per request can afford. */
function encode(json: Buffer, encoding: SharedEncoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(json, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 6, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: json.length } })
    : gzipSync(json, { level: 6 });
}

function addVary(value: unknown): string {
  const text = Array.isArray(value) ? value.join(', ') : typeof value === 'string' ? value : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(text)) return text;
  return text ? `${text}, Accept-Encoding` : 'Accept-Encoding';
}

/**
 * Sends a shared answer (`lib/shared-answers.ts`) as the bytes made on its first send: its JSON
 * comes from the route's own serializer once, its compressed copies from one compression per
 * encoding. Its hooks run before the compression of each route, which leaves an answer that
 * already names its encoding as it is.
 */
export default fp(async (app) => {
  app.decorateReply('sharedAnswer', null);

  app.addHook('preSerialization', async (_request, reply, payload) => {
    const shared = sharedAnswerOf(payload);
    if (!shared || reply.statusCode !== 200) return payload;
    if (shared.json === undefined) {
      const made = reply.serialize(payload);
      if (typeof made !== 'string') return payload;
      shared.json = made;
    }
    const json = shared.json;
    reply.serializer(() => json);
    reply.sharedAnswer = shared;
    return payload;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const json = reply.sharedAnswer?.json;
    if (!reply.sharedAnswer || json === undefined || payload !== json || reply.getHeader('content-encoding') !== undefined) return payload;
    const shared = reply.sharedAnswer;
    shared.plain ??= Buffer.from(json);
    if (request.headers['x-no-compression'] !== undefined || shared.plain.length < MIN_COMPRESSED_BYTES) return shared.plain;
    const encoding = sharedEncodingFor(request.headers['accept-encoding']);
    if (!encoding) return shared.plain;
    let bytes = shared.encoded.get(encoding);
    if (!bytes) shared.encoded.set(encoding, (bytes = encode(shared.plain, encoding)));
    reply.header('vary', addVary(reply.getHeader('vary')));
    reply.header('content-encoding', encoding);
    reply.header('content-length', bytes.length);
    return bytes;
  });
}, { name: 'shared-answers', fastify: '5.x' });
