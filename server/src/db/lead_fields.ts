/**
 * The 44 keys of a lead as the app reads them, in the record's order. The wire
 * spellings (`bussiness_*`, `manifacture_date`, `remarkQuery`) are the column names too.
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

/** Keys the service sets itself; every other key comes from a form. */
const SERVICE_KEYS = new Set<string>(['id', 'user_id', 'status', 'created_at']);

/** The 40 keys an enquiry body may carry, each stored as a text column. */
export const LEAD_TEXT_FIELDS = LEAD_KEYS.filter((k) => !SERVICE_KEYS.has(k)) as Exclude<
  LeadKey,
  'id' | 'user_id' | 'status' | 'created_at'
>[];

export type LeadTextField = (typeof LEAD_TEXT_FIELDS)[number];

/** Which endpoint stored a lead. */
export type LeadKind = 'loan' | 'insurance' | 'tech';

/** The key that names a lead's product, per kind of lead. */
export const PRODUCT_FIELD: Record<LeadKind, LeadTextField> = {
  loan: 'loan_type',
  insurance: 'insurance_type',
  tech: 'enquiry_type',
};

/** A lead as the enquiry list returns it: every member a string or null. */
export type LeadJson = Record<LeadKey, string | null>;
