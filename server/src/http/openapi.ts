import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';
import { REGISTRATION_FILES } from '../routes/registration_rules';
import { SESSION_COOKIE } from './session';

/** Where the service describes its HTTP contract (OpenAPI 3.1). */
export const OPENAPI_PATH = '/api/openapi.json';

/** The route option that marks a route reading a multipart form (see `formScope`). */
export const FORM_ROUTE = 'multipartForm';

interface FormFields {
  /** Text fields: name and what it holds. */
  text: Record<string, string>;
  required: string[];
  /** File fields, each at most one JPG, PNG or PDF file. */
  files: Record<string, string>;
}

/**
 * The fields of the routes that read multipart forms: their bodies are read by the route
 * itself (as a stream, files straight into storage), so Fastify holds no body schema for them.
 */
const FORMS: Record<string, FormFields> = {
  '/api/auth/registration.php': {
    text: {
      name: 'full name',
      email: 'e-mail address (the sign-in identity)',
      password: '6 to 200 characters',
      dob: 'date of birth, yyyy-MM-dd',
      mobile: '10-digit mobile number',
      alternate_mobile: '10-digit mobile number',
      pan_number: 'PAN, e.g. ABCDE1234F',
      aadhar_number: '12-digit Aadhaar number',
    },
    required: ['name', 'email', 'password', 'mobile'],
    files: Object.fromEntries(REGISTRATION_FILES.map((f) => [f.field, f.label])),
  },
  '/api/user/update-profile.php': {
    text: {
      name: 'full name, at most 100 characters',
      mobile: '10-digit mobile number',
      email: 'sent back as it is: the e-mail address is not changed here',
    },
    required: ['name', 'mobile'],
    files: {},
  },
  '/api/enquiry-upload.php': {
    text: {},
    required: ['image'],
    files: { image: 'the document: a JPG, PNG or PDF file' },
  },
  '/api/console/banners': {
    text: { title: 'the banner title' },
    required: ['title', 'file'],
    files: { file: 'the picture: a PNG or JPG file' },
  },
  '/api/console/partners/:id/statements': {
    text: { period: 'the period the statement covers, e.g. April 2025' },
    required: ['period', 'file'],
    files: { file: 'the statement: a PDF file' },
  },
};

/** The contract: the API, the stored files it links to, the probes and the metrics. */
const DESCRIBED = ['/api/', '/uploads/', '/files/', '/healthz', '/readyz', '/metrics'];

function formBody(url: string) {
  const form = FORMS[url];
  const properties = form
    ? {
        ...Object.fromEntries(
          Object.entries(form.text).map(([k, description]) => [k, { type: 'string', description }]),
        ),
        ...Object.fromEntries(
          Object.entries(form.files).map(([k, description]) => [
            k,
            { type: 'string', contentMediaType: 'application/octet-stream', description },
          ]),
        ),
      }
    : {};
  const schema = { type: 'object', properties, required: form?.required ?? [] };
  return { content: { 'multipart/form-data': { schema } } };
}

/**
 * Describes every route from the schemas it is registered with. Called before any route is
 * registered (the document is made from the routes seen after this). Form routes get their
 * multipart fields; the built app's static files and the CORS preflight are left out. The document itself is at `OPENAPI_PATH`.
 */
export async function registerOpenApi(app: FastifyInstance, version: string): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Palvora service',
        version,
        description:
          'Replies are JSON `{success, message[, data]}`. A signed-in request carries the ' +
          'session cookie (web) or `Authorization: Bearer <token>` (native builds).',
      },
      components: {
        securitySchemes: {
          session: { type: 'apiKey', in: 'cookie', name: SESSION_COOKIE },
          token: { type: 'http', scheme: 'bearer' },
        },
      },
    },
    transform: ({ schema, url, route }) => {
      const described = DESCRIBED.some((prefix) => url.startsWith(prefix));
      if (!described) return { schema: { ...schema, hide: true }, url };
      const config = (route as RouteOptions).config as Record<string, unknown> | undefined;
      if (config?.[FORM_ROUTE]) return { schema: { ...schema, body: formBody(url) }, url };
      return { schema, url };
    },
  });
  app.get(OPENAPI_PATH, async () => app.swagger());
}
