/**
 * The real reference service behind the console's screen tests (runs in Node, inside Vitest).
 * One service per run on a temporary SQLite database with the demo data; the test page's own
 * origin forwards /api/ and /files/ to it, so the console's same-origin cookies work as in
 * production. Server modules load only when a console test first asks, so other projects never
 * start it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Plugin } from 'vite';
import { tsImport } from 'tsx/esm/api';
import type { BrowserCommand } from 'vitest/node';

interface Running {
  origin: string;
  server: import('../../../server/src/testing/helpers').TestServer;
}

/**
 * A module of the service, compiled as it loads: this file runs inside Vitest's configuration,
 * which Node loads as plain JavaScript, and the service imports TypeScript packages of the
 * workspace that only a compiler can read.
 */
const serverModules = new Map<string, Promise<unknown>>();
function serverModule<T>(path: string): Promise<T> {
  if (!serverModules.has(path)) {
    serverModules.set(path, tsImport(`../../../server/src/${path}.ts`, import.meta.url));
  }
  return serverModules.get(path) as Promise<T>;
}

let running: Promise<Running> | null = null;
let counter = 0;

function service(): Promise<Running> {
  running ??= (async () => {
    const { startServer } =
      await serverModule<typeof import('../../../server/src/testing/helpers')>('testing/helpers');
    const server = await startServer({ seedDemo: true });
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = server.app.server.address() as AddressInfo;
    return { origin: `http://127.0.0.1:${port}`, server };
  })();
  return running;
}

const FORWARDED = /^\/(api|files|uploads)\//;

/** Forwards the service's paths from the test page's origin to the running service. */
export function consoleServicePlugin(): Plugin {
  return {
    name: 'palvora-console-test-service',
    configureServer(vite) {
      vite.middlewares.use((req, res, next) => {
        if (!req.url || !FORWARDED.test(req.url)) return next();
        service().then(
          ({ origin }) => {
            const target = new URL(req.url as string, origin);
            // In production the console and the service share one origin: say so upstream.
            const headers = { ...req.headers, host: target.host };
            if (headers.origin) headers.origin = origin;
            if (headers.referer) headers.referer = `${origin}/console/`;
            const upstream = http.request(target, { method: req.method, headers }, (reply) => {
              res.writeHead(reply.statusCode ?? 502, reply.headers);
              reply.pipe(res);
            });
            upstream.on('error', (error) => {
              res.statusCode = 502;
              res.end(String(error));
            });
            req.pipe(upstream);
          },
          (error: unknown) => {
            res.statusCode = 503;
            res.end(String(error));
          },
        );
      });
      vite.httpServer?.once('close', () => {
        void running?.then(({ server }) => server.close());
      });
    },
  };
}

type Role = 'operations' | 'finance' | 'admin';

/** A new console account made with the admin command; not yet enrolled. */
const consoleStaff: BrowserCommand<[role: Role]> = async (_ctx, role) => {
  const { server } = await service();
  const { runAdmin } = await serverModule<typeof import('../../../server/src/admin')>('admin');
  const { adminEnv } =
    await serverModule<typeof import('../../../server/src/testing/console')>('testing/console');
  counter += 1;
  const email = `${role}-${process.pid}-${counter}@staff.example.in`;
  const password = `pass-${counter}-${role}-word`;
  await runAdmin(
    ['staff-add', email, role, '--password-stdin'],
    adminEnv(server),
    async () => password,
  );
  return { email, password };
};

/** The authenticator's code for `secret`, `steps` time steps from now. */
const consoleTotp: BrowserCommand<[secret: string, steps?: number]> = async (
  _ctx,
  secret,
  steps = 0,
) => {
  const { totpCode } =
    await serverModule<typeof import('../../../server/src/testing/console')>('testing/console');
  return totpCode(secret, Date.now() + steps * 30_000);
};

/** Registration fields that no other partner of this run has. */
function uniquePartner(name: string, aadhaarFrom: (elevenDigits: string) => string) {
  counter += 1;
  const n = String(counter).padStart(4, '0');
  return {
    name,
    email: `partner-${process.pid}-${counter}@example.in`,
    mobile: `9${String(process.pid % 10000).padStart(4, '0')}${String(counter).padStart(5, '0')}`,
    alternate_mobile: '9000000002',
    pan_number: `PQRST${n}K`,
    aadhar_number: aadhaarFrom(
      `5${String(process.pid % 1000).padStart(3, '0')}${String(counter).padStart(7, '0')}`,
    ),
    password: 'partner-pass-1',
  };
}

/** `count` partners named "<tag> 01", "<tag> 02", ... without documents or leads. */
const consolePartners: BrowserCommand<[tag: string, count: number]> = async (_ctx, tag, count) => {
  const { server } = await service();
  const { registerPartner, aadhaarFrom } =
    await serverModule<typeof import('../../../server/src/testing/helpers')>('testing/helpers');
  const ids: number[] = [];
  for (let i = 1; i <= count; i++) {
    const fields = uniquePartner(`${tag} ${String(i).padStart(2, '0')}`, aadhaarFrom);
    ids.push(Number((await registerPartner(server.app, fields)).id));
  }
  return ids;
};

/** A newly registered partner with its three identity documents and two leads, one with a picture. */
const consolePartner: BrowserCommand<[name: string]> = async (_ctx, name) => {
  const { server } = await service();
  const { registerPartner, multipart, aadhaarFrom } =
    await serverModule<typeof import('../../../server/src/testing/helpers')>('testing/helpers');
  const { testPng } = await import('./test_png');
  const fields = uniquePartner(name, aadhaarFrom);
  const { email, mobile } = fields;
  const png = (filename: string, field: string, rgb: [number, number, number]) => ({
    name: field,
    file: { filename, type: 'image/png', data: testPng(320, 200, rgb) },
  });
  const { cookie, id } = await registerPartner(server.app, fields, [
    png('pan.png', 'pan_image', [120, 160, 220]),
    png('front.png', 'aadhar_front_image', [220, 170, 110]),
    png('back.png', 'aadhar_back_image', [140, 200, 150]),
  ]);
  for (const customer of [`${name} customer A`, `${name} customer B`]) {
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/loan-enquiry/insert.php',
      headers: { cookie },
      payload: {
        user_id: id,
        loan_type: 'personal',
        name: customer,
        mobile: '9811122233',
        gender: 'Male',
        loan_amount: '250000',
        salary: '60000',
        occupation: 'Salaried',
        company_name: 'Acme',
        remark: 'Test lead',
      },
    });
    if (res.statusCode !== 200) throw new Error(`lead not added: ${res.body}`);
  }
  // The first lead (customer A) carries one uploaded picture.
  const list = await server.app.inject({
    method: 'GET',
    url: `/api/enquiry.php?user_id=${id}`,
    headers: { cookie },
  });
  const leads = (list.json().data ?? []) as { id: string; name: string }[];
  const first = leads.find((l) => l.name.endsWith('customer A'));
  if (!first) throw new Error(`no lead listed: ${list.body}`);
  const upload = multipart([
    {
      name: 'image',
      file: {
        filename: 'salary-slip.png',
        type: 'image/png',
        data: testPng(400, 240, [200, 200, 120]),
      },
    },
  ]);
  const sent = await server.app.inject({
    method: 'POST',
    url: `/api/enquiry-upload.php?id=${first.id}`,
    headers: { cookie, ...upload.headers },
    payload: upload.payload,
  });
  if (sent.statusCode !== 200) throw new Error(`document not added: ${sent.body}`);
  return { id: Number(id), email, mobile, pan: fields.pan_number, aadhaar: fields.aadhar_number };
};

export const consoleCommands = { consoleStaff, consoleTotp, consolePartner, consolePartners };
