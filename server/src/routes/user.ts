import type { FastifyInstance } from 'fastify';
import type { User } from '../db/users';
import type { AppContext } from '../http/context';
import { MultipartError, readMultipart } from '../http/multipart';
import { baseUrl, fail } from '../http/replies';
import { requireUser } from '../http/session';
import { statementPath } from './statements';

/** All but the last four characters hidden: identity numbers are never sent back whole. */
export function maskTail(value: string): string {
  return value.length <= 4 ? value : 'X'.repeat(value.length - 4) + value.slice(-4);
}

export function rupees(paise: number): string {
  return (paise / 100).toFixed(2);
}

function profile(u: User) {
  return {
    id: String(u.id),
    uid: u.uid,
    name: u.name,
    email: u.email,
    mobile: u.mobile,
    dob: u.dob,
    alternate_mobile: u.alternate_mobile,
    pan_number: maskTail(u.pan_number),
    aadhar_number: maskTail(u.aadhar_number),
    wallet: rupees(u.wallet_paise),
    created_at: u.created_at,
  };
}

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/user/profile.php', async (request, reply) => {
    const { id } = request.query as Record<string, unknown>;
    const userId = await requireUser(request, reply, ctx, id);
    if (userId === undefined) return reply;
    const user = await ctx.store.users.byId(userId);
    if (!user) return fail(reply, 404, 'Partner not found.');
    return { success: true, message: 'Profile', data: profile(user) };
  });

  app.post('/api/user/update-profile.php', async (request, reply) => {
    const { id } = request.query as Record<string, unknown>;
    const userId = await requireUser(request, reply, ctx, id);
    if (userId === undefined) return reply;
    let form;
    try {
      form = await readMultipart(request, { fileFields: [], maxFiles: 0, maxFileBytes: 1 });
    } catch (err) {
      if (err instanceof MultipartError) return fail(reply, err.status, err.message);
      throw err;
    }
    const name = (form.fields.name ?? '').trim();
    const mobile = (form.fields.mobile ?? '').trim();
    // The e-mail is the sign-in identity and is not changed here; the app sends it back as is.
    const refuse = (message: string) => ({ success: false, message, data: { message } });
    if (!name) return refuse('Please enter your name.');
    if (name.length > 100) return refuse('The name can have at most 100 characters.');
    if (!/^\d{10}$/.test(mobile)) return refuse('Mobile number must be 10 digits.');
    if ((await ctx.store.users.updateProfile(userId, name, mobile)) === 'duplicate') {
      return refuse('This mobile number belongs to another partner.');
    }
    const message = 'Profile updated successfully';
    return { success: true, message, data: { message } };
  });

  app.get('/api/user/work-report.php', async (request, reply) => {
    const { id } = request.query as Record<string, unknown>;
    const userId = await requireUser(request, reply, ctx, id);
    if (userId === undefined) return reply;
    const base = baseUrl(request, ctx.settings.publicBaseUrl);
    const rows = await ctx.store.content.statements(userId);
    return {
      success: true,
      message: 'Work report',
      data: rows.map((s) => ({
        id: String(s.id),
        image: base + statementPath(ctx, s),
        user_id: String(s.user_id),
        created_at: s.created_at,
        period: s.period,
        amount: rupees(s.total_paise),
      })),
    };
  });
}
