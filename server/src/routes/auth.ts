import type { FastifyInstance } from 'fastify';
import { sniffType } from '../files/sniff';
import { removeUploads, saveUpload } from '../files/uploads';
import { hashPassword, verifyPassword } from '../security/password';
import type { AppContext } from '../http/context';
import { MultipartError, readMultipart } from '../http/multipart';
import { fail } from '../http/replies';
import { endSession, startSession } from '../http/session';
import { checkRegistration, REGISTRATION_FILES } from './registration_rules';

const WRONG = 'Invalid e-mail/mobile number or password.';

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/auth/login.php', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const mobile = typeof body.mobile === 'string' ? body.mobile.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const identifier = email || mobile;
    if (!identifier || !password) {
      return fail(reply, 400, 'Enter your e-mail or mobile number and your password.');
    }
    const idKey = `id:${identifier.slice(0, 200)}`;
    const ipKey = `ip:${request.ip}`;
    const wait = Math.max(
      ctx.loginByIdentifier.blockedFor(idKey),
      ctx.loginByAddress.blockedFor(ipKey),
    );
    if (wait > 0) {
      const minutes = Math.ceil(wait / 60_000);
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      return fail(reply, 429, `Too many failed sign-ins. Try again in ${minutes} minute(s).`);
    }
    const user = email
      ? await ctx.store.users.byEmail(email)
      : await ctx.store.users.byMobile(mobile);
    const ok = await verifyPassword(password, user?.password_hash ?? ctx.decoyHash);
    if (!user || !ok) {
      ctx.loginByIdentifier.fail(idKey);
      ctx.loginByAddress.fail(ipKey);
      return fail(reply, 401, WRONG);
    }
    ctx.loginByIdentifier.reset(idKey);
    await startSession(request, reply, ctx, user.id);
    return {
      success: true,
      message: 'Login successful',
      data: { id: user.id, uid: user.uid, name: user.name, email: user.email, mobile: user.mobile },
    };
  });

  app.post('/api/auth/logout.php', async (request, reply) => {
    await endSession(request, reply, ctx);
    return { success: true, message: 'Signed out' };
  });

  app.post('/api/auth/registration.php', async (request, reply) => {
    let form;
    try {
      form = await readMultipart(request, {
        fileFields: REGISTRATION_FILES.map((f) => f.field),
        maxFiles: REGISTRATION_FILES.length,
        maxFileBytes: ctx.settings.maxFileBytes,
      });
    } catch (err) {
      if (err instanceof MultipartError) return fail(reply, err.status, err.message);
      throw err;
    }
    const f = (k: string) => form.fields[k] ?? '';
    const problem = checkRegistration(form);
    if (problem) return { success: false, message: problem };
    const email = f('email').trim().toLowerCase();
    const mobile = f('mobile').trim();
    if (await ctx.store.users.byEmail(email)) {
      return { success: false, message: 'This e-mail address is already registered. Sign in.' };
    }
    if (await ctx.store.users.byMobile(mobile)) {
      return { success: false, message: 'This mobile number is already registered. Sign in.' };
    }
    const stored: { field: string; name: string; mime: string; size: number }[] = [];
    for (const file of form.files) {
      const type = sniffType(file.data)!;
      const name = await saveUpload(ctx.paths.uploads, file.data, type);
      stored.push({ field: file.field, name, mime: type.mime, size: file.data.length });
    }
    const created = await ctx.store.users.create({
      name: f('name').trim(),
      email,
      mobile,
      passwordHash: await hashPassword(f('password'), ctx.settings.scryptLogN),
      dob: f('dob').trim(),
      alternateMobile: f('alternate_mobile').trim(),
      panNumber: f('pan_number').trim().toUpperCase(),
      aadharNumber: f('aadhar_number').trim(),
    });
    if (created === 'duplicate') {
      await removeUploads(
        ctx.paths.uploads,
        stored.map((s) => s.name),
      );
      return { success: false, message: 'This e-mail or mobile number is already registered.' };
    }
    for (const s of stored) {
      await ctx.store.content.addDocument({
        user_id: created.id,
        lead_id: null,
        kind: s.field,
        stored_name: s.name,
        mime: s.mime,
        size: s.size,
      });
    }
    const message = 'Registration successful. Please sign in.';
    return { success: true, message, data: { message, uid: created.uid } };
  });
}
