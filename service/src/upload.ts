// Uploads: the multipart body of an upload operation (its fields and its one file), the picture
// check by content, and the avatar pictures served back under the names the service chose.

import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PictureUpload, Services } from './api.js';
import type { RawParams } from './params.js';
import { Refusal } from './util.js';

/** Bytes of the picture kind a customer may upload, or null for anything else. */
type PictureType = 'image/png' | 'image/jpeg';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The kind of picture the bytes hold, read from the bytes alone (the file name and the declared
 * type are not believed): a PNG with its signature and header chunk, or a JPEG with its start
 * marker followed by another marker.
 */
export function pictureType(bytes: Buffer): PictureType | null {
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR')
    return 'image/png';
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[3] >= 0xc0)
    return 'image/jpeg';
  return null;
}

export const PICTURE_EXTENSIONS: Record<PictureType, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

export async function registerUploads(app: FastifyInstance): Promise<void> {
  await app.register(multipart);
}

/** The fields and the file of an upload operation's multipart body. */
export async function readUpload(
  req: FastifyRequest,
  picture: PictureUpload,
): Promise<{ fields: RawParams; file: Buffer | null }> {
  if (!req.isMultipart()) throw new Refusal('请求格式错误：请以表单上传文件');
  const fields: RawParams = {};
  let file: Buffer | null = null;
  try {
    for await (const part of req.parts({
      limits: { fileSize: picture.maxBytes, files: 1, fields: 20, fieldSize: 4096 },
    })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === picture.field) file = bytes;
      } else if (typeof part.value === 'string') {
        if (Object.hasOwn(fields, part.fieldname)) throw new Refusal(`参数${part.fieldname}重复`);
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(picture.tooLarge);
    if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一个文件');
    throw new Refusal('请求格式错误：上传内容无法读取');
  }
  return { fields, file };
}

const AVATAR_NAME_RE = /^[0-9a-f]{32}\.(png|jpg)$/;

/** Avatar pictures at /avatar/{name}, each with the type its bytes were found to be. */
export function registerAvatarFiles(app: FastifyInstance, s: Services): void {
  app.get('/avatar/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const row = AVATAR_NAME_RE.test(name) ? await s.repos.profile.avatar(name) : undefined;
    if (!row) return reply.code(404).type('text/plain; charset=utf-8').send('未找到');
    return reply
      .header('Content-Type', row.type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(row.bytes);
  });
}
