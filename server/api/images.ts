/*
 * Takes a person's photo as Base64 text, narrows it from text to bytes to a checked JPEG, and
 * stores it as their one image; a second handler serves stored photos by id. The two share the
 * `images` table and the id format, 32 lowercase hex digits.
 */
import express from 'express';
import crypto from 'node:crypto';
import { caller, type ApiContext } from './context.ts';
import { badRequest } from './http.ts';
import { jpegSize } from './jpeg.ts';
import { bodyObject } from './validate.ts';
import { jsonBody } from './utf8Body.ts';
import { sql } from '../db/store.ts';

/**
 * Counts decoded bytes: 2,097,152 of them take 2,796,204 Base64 characters, which still fits the
 * '3mb' given to `jsonBody`.
 */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function imagesRouter(ctx: ApiContext): express.Router {
  const { store, publicUrl } = ctx;
  const router = express.Router();
  router.post('/uploadimage', jsonBody('3mb'), async (req, res) => {
    const me = caller(res);
    const body = bodyObject(req);
    const type = body.Type;
    if (typeof type !== 'string' || !/^jpe?g$/i.test(type)) throw badRequest('Type must be "jpg"');
    let data = body.ImageBase64;
    if (typeof data !== 'string' || !data) throw badRequest('ImageBase64 must be the photo as Base64 text');
    data = data.replace(/^data:image\/jpe?g;base64,/i, '').replace(/\s+/g, '');
    // `Buffer.from` skips foreign characters silently, so the text is checked first. A remainder
    // of 1 cannot occur in Base64, since one character carries just 6 bits; unpadded text such as
    // "abc" passes.
    if (typeof data !== 'string' || !BASE64.test(data) || data.length % 4 === 1)
      throw badRequest('ImageBase64 is not Base64 text');
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length > MAX_IMAGE_BYTES) throw badRequest('The photo must be at most 2 MB');
    if (!jpegSize(bytes)) throw badRequest('The photo must be a JPEG image');

    const id = crypto.randomBytes(16).toString('hex');
    await store.tx(async (tx) => {
      // Locks the person's row where the dialect can, so that two uploads at once do not both read
      // the same previous id and leave one image behind that no person refers to.
      const previous = await tx.one<{ image_id: string | null }>(
        sql`SELECT image_id FROM users WHERE id = ${me.id}${tx.dialect.forUpdate}`,
      );
      await tx.run(
        sql`INSERT INTO images (id, user_id, bytes, created_at) VALUES (${id}, ${me.id}, ${bytes}, ${Date.now()})`,
      );
      await tx.run(sql`UPDATE users SET image_id = ${id} WHERE id = ${me.id}`);
      if (previous?.image_id) await tx.run(sql`DELETE FROM images WHERE id = ${previous.image_id}`);
    });
    const url = `${publicUrl}/images/${id}.jpg`;
    res.json({ ResponseCode: 200, Data: { ImageUrl: url, UserImage: url } });
  });

  return router;
}

/** Public photo files: the avatars load them without a bearer header; names are random. */
export function imageFiles(ctx: ApiContext): express.RequestHandler {
  return async (req, res, next) => {
    const match = /^\/([0-9a-f]{32})\.jpg$/.exec(req.path);
    const row = match
      ? await ctx.store.one<{ bytes: Buffer }>(sql`SELECT bytes FROM images WHERE id = ${match[1]}`)
      : undefined;
    if (!row) return next();
    // A year of caching works because an upload gets a new id and so a new URL; bytes under an
    // existing id are not rewritten here.
    res.set('Cache-Control', 'public, max-age=31536000, immutable');
    res.type('image/jpeg').send(row.bytes);
  };
}
