/*
 * Answers the banner list as JSON and serves the pictures it names, plus a placeholder picture.
 * The list gives each image as a path that the picture route below answers. That route goes
 * through the file store, while the placeholder is read from the banners folder on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { AppContext } from '../http/context';
import { fail, replies, Success } from '../http/replies';

/** The picture the app shows where a banner image is missing. */
export const PLACEHOLDER_PATH = '/uploads/placeholder.png';
export const PLACEHOLDER_FILE = 'placeholder.png';

/**
 * One to 81 lowercase letters, digits or hyphens, not starting with a hyphen, then one extension.
 * "offer-2.png" passes; "Offer.png", "a.jpeg" and "../a.png" do not.
 */
const SAFE_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.(png|jpg)$/;

function sendImage(reply: FastifyReply, file: string, data: Readable) {
  // SAFE_NAME lets through two extensions, so whatever is not .png is a .jpg. A new extension
  // there needs its own type here.
  const type = file.endsWith('.png') ? 'image/png' : 'image/jpeg';
  return reply
    .header('Content-Type', type)
    .header('Cache-Control', 'public, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .send(data);
}

const BannerList = Type.Array(
  Type.Object({
    id: Type.String(),
    title: Type.String(),
    image: Type.String(),
    created_at: Type.String(),
  }),
);

export function registerBannerRoutes(server: FastifyInstance, ctx: AppContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/banner/fetch.php',
    { schema: { response: replies(Success(BannerList)) } },
    async () => {
      // Ids are sent as text to fit the schema, and the image path carries no leading slash.
      const banners = await ctx.store.content.banners();
      return {
        success: true as const,
        message: 'Banners',
        data: banners.map((b) => ({
          id: String(b.id),
          title: b.title,
          image: `uploads/banners/${b.file_name}`,
          created_at: b.created_at,
        })),
      };
    },
  );

  app.get(
    '/uploads/banners/:file',
    { schema: { params: Type.Object({ file: Type.String() }) } },
    async (request, reply) => {
      const { file } = request.params;
      // Only names that the banner table holds, so nothing else in the folder can be reached.
      if (!SAFE_NAME.test(file) || !(await ctx.store.content.bannerByFile(file))) {
        return fail(reply, 404, 'Banner not found.');
      }
      const stored = await ctx.store.files.open('banners', file);
      // The table may name a file that the store does not hold; that gets the same 404 as an
      // unknown name.
      if (!stored) return fail(reply, 404, 'Banner not found.');
      return sendImage(reply, file, stored.stream);
    },
  );

  // A shipped picture, copied into each instance's own data folder at start.
  app.get(PLACEHOLDER_PATH, async (_request, reply) =>
    sendImage(
      reply,
      PLACEHOLDER_FILE,
      fs.createReadStream(path.join(ctx.paths.banners, PLACEHOLDER_FILE)),
    ),
  );
}
