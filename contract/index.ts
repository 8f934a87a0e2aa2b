// What the app and the service say to each other, written once for both. Plain TypeScript with
// nothing to import: the app's build and the service's build each compile it in.

/**
 * The 44 keys of a lead, in the record's order: the enquiry list sends every one, the app reads
 * and writes them in this order. The spellings are the wire's own (`bussiness_*`,
 * `manifacture_date`, `remarkQuery`); the service's columns carry the same names.
 */
export const LEAD_KEYS = [
  'id',
  'user_id',
  'loan_type',
  'name',
  'mobile',
  'gender',
  'pancard_number',
  'email',
  'salary',
  'occupation',
  'address',
  'loan_amount',
  'bussiness_name',
  'bussiness_type',
  'bussiness_address',
  'bussiness_turnover',
  'bussiness_experience',
  'remark',
  'status',
  'created_at',
  'work_experience',
  'company_name',
  'company_address',
  'gst',
  'msme',
  'insurance_type',
  'annual_income',
  'sum_assured',
  'family_members',
  'pincode',
  'rto',
  'vehicle_type',
  'fuel_type',
  'model_number',
  'registration_date',
  'manifacture_date',
  'from',
  'to',
  'start_date',
  'end_date',
  'passengers',
  'remarkQuery',
  'enquiry_type',
  'budget',
] as const;

export type LeadKey = (typeof LEAD_KEYS)[number];

/** The keys the service sets itself; every other key comes from an enquiry form. */
export const SERVICE_LEAD_KEYS = ['id', 'user_id', 'status', 'created_at'] as const;

export type LeadTextField = Exclude<LeadKey, (typeof SERVICE_LEAD_KEYS)[number]>;

/** The 40 keys an enquiry body may carry, in the record's order. */
export const LEAD_TEXT_FIELDS = LEAD_KEYS.filter(
  (key): key is LeadTextField => !(SERVICE_LEAD_KEYS as readonly string[]).includes(key),
);

/**
 * The request header by which the native app asks, at login, for its session as a token in the
 * reply instead of a cookie (its pages are on another site than the service, where WebViews
 * drop cookies); it then sends the token back as `Authorization: Bearer`. Header names are
 * case-insensitive; this is the spelling Node hands the service.
 */
export const TOKEN_REQUEST_HEADER = 'x-palvora-session';
/** The value of `TOKEN_REQUEST_HEADER` that asks for a token. */
export const TOKEN_REQUEST_VALUE = 'token';

/**
 * Every reply body of the service: whether it did what was asked, the text the partner may be
 * shown, and the answer itself when there is one. A refusal by the business rules is a reply
 * with `success: false` and status 200; a failed request has status 4xx or 5xx and no `data`.
 */
export interface ReplyEnvelope<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
}

/** The body of a failed request: `{success:false, message}`. */
export function failureBody(message: string): { success: false; message: string } {
  return { success: false, message };
}

/**
 * A success envelope written around `data` that is already JSON text, as `head + data + tail`:
 * for a list the service streams as it reads it, without parsing and writing it again.
 */
export function successEnvelopeAround(message: string): { head: string; tail: string } {
  return { head: `{"success":true,"message":${JSON.stringify(message)},"data":`, tail: '}' };
}
