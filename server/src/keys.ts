// The two build keys. JSON requests carry the header key in "X-API-KEY" and in
// "Authorization: Bearer …"; every JSON body begins with "api_key", which holds
// the record key for the seven create-and-save paths and the header key
// otherwise. Two uploads carry no key at all, as the app sends them.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The app sends this upload without any key header. */
    keyless?: boolean;
    /** Which key the JSON body's "api_key" must hold. */
    bodyKey?: 'header' | 'record';
  }
}

export interface Keys {
  headerKey: string;
  recordKey: string;
}

export function sameKey(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function headersCarryKey(request: FastifyRequest, headerKey: string): boolean {
  const apiKey = request.headers['x-api-key'];
  const auth = request.headers.authorization;
  return sameKey(apiKey, headerKey) && typeof auth === 'string' && auth.startsWith('Bearer ') && sameKey(auth.slice(7), headerKey);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function bodyCarriesKey(body: unknown, expected: string): boolean {
  return isPlainObject(body) && Object.keys(body)[0] === 'api_key' && sameKey(body.api_key, expected);
}

export function keyHooks(keys: Keys) {
  return {
    async onRequest(request: FastifyRequest, reply: FastifyReply) {
      if (request.method === 'OPTIONS') return;
      if (request.routeOptions.config?.keyless) return;
      if (!headersCarryKey(request, keys.headerKey)) return reply.code(401).send({ success: false });
    },
    async preValidation(request: FastifyRequest, reply: FastifyReply) {
      const kind = request.routeOptions.config?.bodyKey;
      if (!kind) return;
      const expected = kind === 'record' ? keys.recordKey : keys.headerKey;
      if (!bodyCarriesKey(request.body, expected)) return reply.code(401).send({ success: false });
    },
  };
}
