/*
 * Lets staff read and add to a partner's ledger, and list, generate or upload statements. Each
 * route runs staffGuard for 'wallets' before validation, and the routes under a partner's path
 * then resolve that partner before doing anything else. Amounts arrive in rupees and are handled
 * as whole paise from paiseOf on. Changes are audited after they are stored, so a refused request
 * writes no audit entry here. Only ledger entries move the balance: statements are kept without
 * crediting.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { discardUploads, readMultipart } from '../http/multipart';
import { fail, idParam } from '../http/replies';
import { controlCharacterProblem } from '../http/text_rules';
import { statementPath } from '../routes/statements';
import { audit, CONSOLE_API, type ConsoleContext, staffGuard } from './access';
import { ok, PageQuery, paging } from './paging';
import { generateStatements, keepStatement } from './statements';

const IdParams = Type.Object({ id: Type.String() });
const MONTH = '^\\d{4}-(0[1-9]|1[0-2])$';

/** Whole paise from rupees with at most two decimals, or undefined. */
export function paiseOf(rupees: number): number | undefined {
  // The tolerance forgives binary rounding only: 1.1 * 100 is 110.00000000000001 and passes as
  // 110, while 1.005 * 100 rounds to 100 with almost 0.5 left over and is refused.
  const paise = Math.round(rupees * 100);
  if (!Number.isFinite(rupees) || Math.abs(rupees * 100 - paise) > 1e-6) return undefined;
  // The ceiling is 1,000,000,000 paise, or ten million rupees, inclusive. Zero and negative
  // amounts give undefined, so the direction of an entry comes from its kind alone.
  return paise > 0 && paise <= 10_000_000_00 ? paise : undefined;
}

/** `forms`: where the statement upload goes (see formScope). */
export function registerWalletRoutes(
  server: FastifyInstance,
  cx: ConsoleContext,
  forms: FastifyInstance,
): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const formRoutes = forms.withTypeProvider<TypeBoxTypeProvider>();
  // Sends the 404 itself, so a caller that gets undefined must return reply at once and not answer
  // again.
  const partnerOr404 = async (raw: string, reply: FastifyReply) => {
    const id = idParam(raw);
    const user = id ? await cx.store.users.byId(id) : undefined;
    if (!user) fail(reply, 404, 'No such partner.');
    return user;
  };
  const statementRow = (s: Awaited<ReturnType<typeof cx.store.content.statements>>[number]) => ({
    id: s.id,
    period: s.period,
    created_at: s.created_at,
    total_paise: s.total_paise,
    url: statementPath(cx, s),
  });

  app.get(
    `${CONSOLE_API}/partners/:id/ledger`,
    {
      preValidation: staffGuard(cx, 'wallets'),
      schema: { params: IdParams, querystring: Type.Object(PageQuery) },
    },
    async (request, reply) => {
      const user = await partnerOr404(request.params.id, reply);
      if (!user) return reply;
      const { offset, limit } = paging(request.query, 50);
      const [page, balance] = await Promise.all([
        cx.store.ledger.page(user.id, offset, limit),
        cx.store.ledger.balance(user.id),
      ]);
      return ok({ ...page, balance_paise: balance });
    },
  );

  app.post(
    `${CONSOLE_API}/partners/:id/ledger`,
    {
      preValidation: staffGuard(cx, 'wallets'),
      schema: {
        params: IdParams,
        body: Type.Object({
          kind: Type.Union([Type.Literal('credit'), Type.Literal('debit')]),
          rupees: Type.Number(),
          reason: Type.String({ maxLength: 200 }),
        }),
      },
    },
    async (request, reply) => {
      const user = await partnerOr404(request.params.id, reply);
      if (!user) return reply;
      const { kind } = request.body;
      // Trimmed before the checks, so a reason of spaces alone counts as empty; the trimmed text
      // is what gets stored and audited.
      const reason = request.body.reason.trim();
      const paise = paiseOf(request.body.rupees);
      if (paise === undefined) {
        return fail(reply, 400, 'Give an amount above zero in rupees, with at most two decimals.');
      }
      const problem = controlCharacterProblem({ reason });
      if (problem) return fail(reply, 400, problem);
      if (!reason) return fail(reply, 400, 'Give the reason for the entry.');
      const staffId = request.staff!.id;
      // Whether the wallet holds enough is left to ledger.debit, which answers 'short' instead of
      // an entry. Comparing the balance here first would leave a gap in which another debit could
      // be made.
      const entry =
        kind === 'credit'
          ? await cx.store.ledger.add({ userId: user.id, kind, paise, reason, staffId })
          : await cx.store.ledger.debit({ userId: user.id, paise, reason, staffId });
      if (entry === 'short') return fail(reply, 400, 'The wallet holds less than that.');
      await audit(cx, request, `wallet ${kind}`, `partner ${user.id}`, `${paise} paise: ${reason}`);
      // Relies on ledger.page giving the newest entry first.
      const [row] = (await cx.store.ledger.page(user.id, 0, 1)).rows;
      return ok({ entry: row, balance_paise: await cx.store.ledger.balance(user.id) }, 'Saved');
    },
  );

  app.get(
    `${CONSOLE_API}/partners/:id/statements`,
    { preValidation: staffGuard(cx, 'wallets'), schema: { params: IdParams } },
    async (request, reply) => {
      const user = await partnerOr404(request.params.id, reply);
      if (!user) return reply;
      return ok({ rows: (await cx.store.content.statements(user.id)).map(statementRow) });
    },
  );

  app.post(
    `${CONSOLE_API}/statements/generate`,
    {
      preValidation: staffGuard(cx, 'wallets'),
      schema: {
        body: Type.Object({
          month: Type.String({ pattern: MONTH }),
          partner_id: Type.Optional(Type.Integer({ minimum: 1 })),
        }),
      },
    },
    async (request, reply) => {
      const { month, partner_id: partnerId } = request.body;
      // generateStatements skips an unknown id silently, so without this check a mistyped partner
      // would look like a month with nothing to draw up.
      if (partnerId && !(await cx.store.users.byId(partnerId))) {
        return fail(reply, 404, 'No such partner.');
      }
      const made = await generateStatements(cx.store, month, partnerId);
      await audit(
        cx,
        request,
        'statements generated',
        partnerId ? `partner ${partnerId}` : 'all partners',
        `${month}: ${made.length}`,
      );
      return ok({ generated: made.length }, `${made.length} statement(s) generated`);
    },
  );

  formRoutes.post(
    `${CONSOLE_API}/partners/:id/statements`,
    { preValidation: staffGuard(cx, 'wallets'), schema: { params: IdParams } },
    async (request, reply) => {
      const user = await partnerOr404(request.params.id, reply);
      if (!user) return reply;
      const storage = cx.store.files;
      const form = await readMultipart(request, {
        fileFields: ['file'],
        maxFiles: 1,
        maxFileBytes: cx.settings.maxFileBytes,
        storage,
      });
      // Every exit from here on, refusals included, passes through the finally block, which
      // discards the upload.
      try {
        const period = (form.fields.period ?? '').trim();
        const file = form.files[0];
        if (!period || period.length > 40 || controlCharacterProblem({ period })) {
          return fail(reply, 400, 'Give the period, such as "April 2025".');
        }
        // The detected type decides, not the one the client declares: a PNG sent as
        // application/pdf is refused.
        if (!file?.name || file.type?.ext !== 'pdf') {
          return fail(reply, 400, 'Choose the statement as a PDF file.');
        }
        // The upload is streamed into a second file under 'statements', so discarding the first
        // afterwards does not touch the statement.
        const opened = await storage.open('uploads', file.name);
        if (!opened) return fail(reply, 500, 'The upload was lost.');
        // "March 2026" becomes "march-2026". A period without Latin letters or digits shrinks to a
        // single dash, then to nothing, and the name falls back to "period".
        const slug = period
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '-')
          .replace(/^-|-$/g, '');
        const id = await keepStatement(cx.store, user, {
          period,
          source: opened.stream,
          downloadName: `palvora-statement-${slug || 'period'}.pdf`,
          totalPaise: 0,
          items: [],
          maxBytes: cx.settings.maxFileBytes,
        });
        await audit(cx, request, 'statement uploaded', `partner ${user.id}`, `${period} (${id})`);
        const s = (await cx.store.content.statementById(id))!;
        return ok(statementRow(s), 'Statement uploaded');
      } finally {
        await discardUploads(storage, form.files);
      }
    },
  );
}
