import type { JsonValue } from '../../../model/json';
import { isJsonObject } from '../../../model/json';
import type { LeadKey, LeadModel } from '../../../model/leads_model';
import { debugLog } from '../../../platform/debug_log';
import { errorText } from '../../../services/errors';

/** What an info row of a lead card shows: the value as received, "N/A" when it is absent. */
export function infoValue(value: string | null | undefined): string {
  return value ?? 'N/A';
}

/**
 * The text a details row shows for a member. Text members are strings already; the free members
 * may hold any JSON value, and a number or boolean shows in its usual text form (an array or
 * object as its JSON text), so no value can stop the screen from being drawn.
 */
export function memberText(value: JsonValue | undefined): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Whether a details row is left out: absent, blank after trimming, exactly "0" or "0.00". */
export function isLeftOut(value: string | null): boolean {
  return value === null || value.trim() === '' || value === '0' || value === '0.00';
}

/** One row of the details table: a text row for a member, a yes/no row, or a decoded list. */
type RowSpec =
  | readonly [label: string, key: LeadKey]
  | readonly [label: string, key: 'gst' | 'msme', kind: 'yes-no']
  | readonly [label: string, key: 'family_members' | 'passengers', kind: 'entries'];

/** The rows of the details screen, top to bottom. */
const ROWS: readonly RowSpec[] = [
  ['Id', 'id'],
  ['Loan Type', 'loan_type'],
  ['Name', 'name'],
  ['Mobile No', 'mobile'],
  ['Gender', 'gender'],
  ['Email', 'email'],
  ['Pan No', 'pancard_number'],
  ['Salary', 'salary'],
  ['Occupation', 'occupation'],
  ['Address', 'address'],
  ['Loan Amount', 'loan_amount'],
  ['Business Type', 'bussiness_type'],
  ['Business Name', 'bussiness_name'],
  ['Business Address', 'bussiness_address'],
  ['Annual Turnover', 'bussiness_turnover'],
  ['Remark', 'remark'],
  ['Date', 'created_at'],
  ['Company Name', 'company_name'],
  ['Company Address', 'company_address'],
  ['Work Experience', 'work_experience'],
  ['GST', 'gst', 'yes-no'],
  ['MSME', 'msme', 'yes-no'],
  ['Insurance Type', 'insurance_type'],
  ['Annual Income', 'annual_income'],
  ['Sum Assured', 'sum_assured'],
  ['Family Members', 'family_members', 'entries'],
  ['Pincode', 'pincode'],
  ['RTO', 'rto'],
  ['Vehicle Type', 'vehicle_type'],
  ['Fuel Type', 'fuel_type'],
  ['Model No', 'model_number'],
  ['Registration Date', 'registration_date'],
  ['Manufacture Date', 'manifacture_date'],
  ['From', 'from'],
  ['To', 'to'],
  ['Start Date', 'start_date'],
  ['End Date', 'end_date'],
  ['Passengers', 'passengers', 'entries'],
  ['Enquiry Type', 'enquiry_type'],
  ['Budget', 'budget'],
  ['remarkQuery', 'remarkQuery'],
  ['Status', 'status'],
];

/** The text of a member of a family member or passenger entry. */
function entryMemberText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Decodes a JSON array of {title, age} objects into "title: age" entries. Anything else (not
 * JSON, not an array, an element that is not an object) writes one log line and gives no entry
 * at all; an absent or empty value gives none without a log line.
 */
function decodeEntries(value: string | null, logPrefix: string): string[] {
  if (value === null || value.length === 0) return [];
  try {
    const parsed: unknown = JSON.parse(value);
    if (!Array.isArray(parsed)) throw new TypeError('expected a JSON array');
    return parsed.map((element: unknown, index) => {
      if (!isJsonObject(element)) throw new TypeError(`element ${index} is not an object`);
      return `${entryMemberText(element.title)}: ${entryMemberText(element.age)}`;
    });
  } catch (error) {
    debugLog(`${logPrefix}${errorText(error)}`);
    return [];
  }
}

export function _decodeFamilyMembers(value: string | null): string[] {
  return decodeEntries(value, 'Error decoding family members: ');
}

export function _decodePassenger(value: string | null): string[] {
  return decodeEntries(value, 'Error decoding passenger: ');
}

/** The lines of the details screen for one lead, in order, with the rows left out removed. */
export function detailLines(lead: LeadModel): string[] {
  const lines: string[] = [];
  for (const [label, key, kind] of ROWS) {
    if (kind === 'yes-no') {
      if (lead.loan_type === 'business')
        lines.push(`${label}: ${lead[key] === 'true' ? 'Yes' : 'No'}`);
    } else if (kind === 'entries') {
      const value = memberText(lead[key]);
      const entries =
        key === 'family_members' ? _decodeFamilyMembers(value) : _decodePassenger(value);
      if (entries.length > 0) lines.push(`${label}: ${entries.join(', ')}`);
    } else {
      const value = memberText(lead[key]);
      if (!isLeftOut(value)) lines.push(`${label}: ${value}`);
    }
  }
  return lines;
}
