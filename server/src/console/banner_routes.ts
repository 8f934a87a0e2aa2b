/*
 * Lets admin staff list, add, order and remove the home banners through the console API. Each
 * handler checks the request, leaves the change itself to the functions in ./banners, writes an
 * audit entry once the change has gone through, and answers from the store. The upload is
 * registered on `forms` because it reads a multipart form, and its file stays in the uploads
 * storage only while the request is handled.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { discardUploads, readMultipart } from '../http/multipart';
import { fail, idParam } from '../http/replies';
import { controlCharacterProblem } from '../http/text_rules';
import { audit, CONSOLE_API, type ConsoleContext, staffGuard } from './access';
import { bannerProblem, orderBanners, publishBanner, removeBanner } from './banners';
import { ok } from './paging';

/** `forms`: where the banner upload goes (see formScope). */
export function registerBannerAdminRoutes(
  server: FastifyInstance,
  cx: ConsoleContext,
  forms: FastifyInstance,
): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const formRoutes = forms.withTypeProvider<TypeBoxTypeProvider>();
  // Read afresh for each reply, so an answer given after a change shows the order and file names
  // now stored.
  const rows = async () =>
    (await cx.store.content.banners()).map((b) => ({
      id: b.id,
      title: b.title,
      url: `/uploads/banners/${b.file_name}`,
      sort_order: b.sort_order,
    }));

  app.get(`${CONSOLE_API}/banners`, { preValidation: staffGuard(cx, 'admin') }, async () =>
    ok({ rows: await rows() }),
  );

  formRoutes.post(
    `${CONSOLE_API}/banners`,
    { preValidation: staffGuard(cx, 'admin') },
    async (request, reply) => {
      const storage = cx.store.files;
      const maxBytes = cx.settings.maxFileBytes;
      const form = await readMultipart(request, {
        fileFields: ['file'],
        maxFiles: 1,
        maxFileBytes: maxBytes,
        storage,
      });
      // The finally below discards the uploaded file after a refusal, an error or a success alike.
      // The banner does not need it, since publishBanner works from the bytes in memory.
      try {
        const title = (form.fields.title ?? '').trim();
        if (!title || title.length > 100 || controlCharacterProblem({ title })) {
          return fail(reply, 400, 'Give the banner a title of at most 100 characters.');
        }
        const file = form.files[0];
        const opened = file?.name ? await storage.open('uploads', file.name) : undefined;
        if (!file || !opened) return fail(reply, 400, 'The banner must be a PNG or JPG picture.');
        const chunks: Buffer[] = [];
        for await (const chunk of opened.stream) chunks.push(chunk as Buffer);
        const data = Buffer.concat(chunks);
        // publishBanner makes the same check but throws; asking first turns a bad picture into a
        // 400 with its reason.
        const problem = bannerProblem(data, maxBytes);
        if (problem) return fail(reply, 400, problem);
        const id = await publishBanner(cx.store, title, data, maxBytes);
        await audit(cx, request, 'banner added', `banner ${id}`, title);
        return ok(
          (await rows()).find((b) => b.id === id)!,
          'Banner added',
        );
      } finally {
        await discardUploads(storage, form.files);
      }
    },
  );

  app.post(
    `${CONSOLE_API}/banners/order`,
    {
      preValidation: staffGuard(cx, 'admin'),
      schema: {
        body: Type.Object({
          ids: Type.Array(Type.Integer({ minimum: 1 }), { maxItems: 500 }),
        }),
      },
    },
    async (request, reply) => {
      // Positions are numbered from 1 in the order given: ids [3, 1, 2] put banner 3 at 1, banner
      // 1 at 2 and banner 2 at 3. A missing, repeated or unknown id changes nothing.
      if (!(await orderBanners(cx.store, request.body.ids))) {
        return fail(reply, 400, 'Name every banner once, in the new order.');
      }
      await audit(cx, request, 'banners ordered', null, request.body.ids.join(','));
      return ok({ rows: await rows() }, 'Order saved');
    },
  );

  app.delete(
    `${CONSOLE_API}/banners/:id`,
    {
      preValidation: staffGuard(cx, 'admin'),
      schema: { params: Type.Object({ id: Type.String() }) },
    },
    async (request, reply) => {
      const id = idParam(request.params.id);
      // An id that does not parse gets the same 404 as an unknown one, and removeBanner is not
      // called for it.
      if (!id || !(await removeBanner(cx.store, id))) return fail(reply, 404, 'No such banner.');
      await audit(cx, request, 'banner removed', `banner ${id}`);
      return { success: true as const, message: 'Banner removed' };
    },
  );
}
