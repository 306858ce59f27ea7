import type { IncomingMessage } from 'node:http';
import express from 'express';
import { badRequest } from './http.ts';

// Fatal: a byte sequence that is not UTF-8 (a stray FF, an encoded surrogate, an overlong form, a
// cut-off character) is an error instead of a silent U+FFFD, so what is stored is what was sent.
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/** Body-parser `verify` hook: refuses a UTF-8 body that does not decode as UTF-8. */
export function requireUtf8(_req: IncomingMessage, _res: unknown, body: Buffer, encoding: string): void {
  if (!/^utf-?8$/i.test(encoding)) return;
  try {
    strictDecoder.decode(body);
  } catch {
    throw badRequest('The request body is not valid UTF-8 text');
  }
}

/** A JSON body parser that refuses bodies that are not well-formed UTF-8. */
export function jsonBody(limit: string) {
  return express.json({ limit, verify: requireUtf8 });
}
