import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../auth.ts';
import type { AppContext } from '../context.ts';
import { HttpError, badRequest } from '../http.ts';
import type { Statements } from './statements.ts';

export interface Upload {
  bytes: Buffer;
  kind: 'png' | 'jpg';
}

/** Which picture format the bytes really are, whatever the client declared. */
function pictureType(bytes: Buffer): 'png' | 'jpg' | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  return null;
}

const ONE_PICTURE = 'Envie uma única foto no campo "avatar".';

/** The one picture of an upload, checked by its bytes and by its declared type. Every part is read, so a second one is seen. */
export async function avatarUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new HttpError(415, 'Envie a foto como multipart/form-data no campo "avatar".');
  let upload: { bytes: Buffer; mimetype: string } | null = null;
  let parts = 0;
  for await (const part of request.parts()) {
    parts += 1;
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'avatar' && upload === null) upload = { bytes, mimetype: part.mimetype };
    }
  }
  if (parts > 1) throw badRequest(ONE_PICTURE);
  if (upload === null) throw badRequest('Envie a foto no campo "avatar".');
  const { bytes } = upload;
  const kind = pictureType(bytes);
  const declared = upload.mimetype.toLowerCase();
  if (kind === null || (declared !== 'image/png' && declared !== 'image/jpeg' && declared !== 'image/jpg')) {
    throw new HttpError(415, 'A foto deve ser uma imagem PNG ou JPEG.');
  }
  return { bytes, kind };
}

const PICTURE_TYPES = { png: 'image/png', jpg: 'image/jpeg' } as const;

/** Stores the new picture under a random name, points the user at it, and removes the old one. */
export async function replaceAvatar(ctx: AppContext, st: Statements, user: UserRow, upload: Upload): Promise<void> {
  const file = `${crypto.randomBytes(16).toString('hex')}.${upload.kind}`;
  const now = ctx.clock();
  await ctx.db.transaction().execute(async (trx) => {
    await st.insertAvatar(trx, {
      file,
      user_id: user.id,
      content_type: PICTURE_TYPES[upload.kind],
      bytes: upload.bytes,
      created_at: now,
    });
    await st.updateAvatar(trx, user.id, file, now);
    if (user.avatar_file) await st.deleteAvatar(trx, user.avatar_file);
  });
}

/** The address of a stored photo: 128 random bits and the type. */
export const AVATAR_FILE = /^[0-9a-f]{32}\.(png|jpg)$/;
