import type { JsonObject, JsonValue } from './json';
import { free, requireObject, text } from './read_json';
import { LEAD_KEYS } from '@palvora/contract';
import type { LeadKey } from '@palvora/contract';

// The 44 wire keys of a lead, in the order of the record (and of `toJson`): the contract's.
export { LEAD_KEYS } from '@palvora/contract';
export type { LeadKey } from '@palvora/contract';

/**
 * One enquiry as the enquiry list returns it. Members carry the wire keys' names; an absent or
 * null key gives null. Text members accept only a string or null (anything else fails the
 * reading with a TypeError naming the key); free members keep any JSON value unchanged.
 */
export class LeadModel {
  // Declared only: the constructor sets each member once, with no field definitions before it.
  declare readonly id: string | null;
  declare readonly user_id: string | null;
  declare readonly loan_type: JsonValue;
  declare readonly name: string | null;
  declare readonly mobile: string | null;
  declare readonly gender: string | null;
  declare readonly pancard_number: string | null;
  declare readonly email: string | null;
  declare readonly salary: string | null;
  declare readonly occupation: string | null;
  declare readonly address: string | null;
  declare readonly loan_amount: string | null;
  declare readonly bussiness_name: JsonValue;
  declare readonly bussiness_type: JsonValue;
  declare readonly bussiness_address: JsonValue;
  declare readonly bussiness_turnover: JsonValue;
  declare readonly bussiness_experience: JsonValue;
  declare readonly remark: string | null;
  declare readonly status: string | null;
  declare readonly created_at: string | null;
  declare readonly work_experience: JsonValue;
  declare readonly company_name: JsonValue;
  declare readonly company_address: JsonValue;
  declare readonly gst: string | null;
  declare readonly msme: string | null;
  declare readonly insurance_type: string | null;
  declare readonly annual_income: string | null;
  declare readonly sum_assured: string | null;
  declare readonly family_members: string | null;
  declare readonly pincode: string | null;
  declare readonly rto: string | null;
  declare readonly vehicle_type: string | null;
  declare readonly fuel_type: string | null;
  declare readonly model_number: string | null;
  declare readonly registration_date: string | null;
  declare readonly manifacture_date: string | null;
  declare readonly from: string | null;
  declare readonly to: string | null;
  declare readonly start_date: string | null;
  declare readonly end_date: string | null;
  declare readonly passengers: string | null;
  declare readonly remarkQuery: string | null;
  declare readonly enquiry_type: JsonValue;
  declare readonly budget: JsonValue;

  private constructor(json: JsonObject) {
    // One straight-line assignment per key: this keeps decoding close to JSON.parse alone (a
    // loop over LEAD_KEYS ran about a third slower in the decode bench, warm and cold).
    this.id = text(json, 'id');
    this.user_id = text(json, 'user_id');
    this.loan_type = free(json, 'loan_type');
    this.name = text(json, 'name');
    this.mobile = text(json, 'mobile');
    this.gender = text(json, 'gender');
    this.pancard_number = text(json, 'pancard_number');
    this.email = text(json, 'email');
    this.salary = text(json, 'salary');
    this.occupation = text(json, 'occupation');
    this.address = text(json, 'address');
    this.loan_amount = text(json, 'loan_amount');
    this.bussiness_name = free(json, 'bussiness_name');
    this.bussiness_type = free(json, 'bussiness_type');
    this.bussiness_address = free(json, 'bussiness_address');
    this.bussiness_turnover = free(json, 'bussiness_turnover');
    this.bussiness_experience = free(json, 'bussiness_experience');
    this.remark = text(json, 'remark');
    this.status = text(json, 'status');
    this.created_at = text(json, 'created_at');
    this.work_experience = free(json, 'work_experience');
    this.company_name = free(json, 'company_name');
    this.company_address = free(json, 'company_address');
    this.gst = text(json, 'gst');
    this.msme = text(json, 'msme');
    this.insurance_type = text(json, 'insurance_type');
    this.annual_income = text(json, 'annual_income');
    this.sum_assured = text(json, 'sum_assured');
    this.family_members = text(json, 'family_members');
    this.pincode = text(json, 'pincode');
    this.rto = text(json, 'rto');
    this.vehicle_type = text(json, 'vehicle_type');
    this.fuel_type = text(json, 'fuel_type');
    this.model_number = text(json, 'model_number');
    this.registration_date = text(json, 'registration_date');
    this.manifacture_date = text(json, 'manifacture_date');
    this.from = text(json, 'from');
    this.to = text(json, 'to');
    this.start_date = text(json, 'start_date');
    this.end_date = text(json, 'end_date');
    this.passengers = text(json, 'passengers');
    this.remarkQuery = text(json, 'remarkQuery');
    this.enquiry_type = free(json, 'enquiry_type');
    this.budget = free(json, 'budget');
  }

  /** Reads one enquiry object; fails with a TypeError on a non-object or an ill-typed text member. */
  static fromJson(json: unknown): LeadModel {
    return new LeadModel(requireObject(json, 'LeadModel'));
  }

  /** All 44 keys in order, each with its member's value unchanged (null when empty). */
  toJson(): Record<LeadKey, JsonValue> {
    const json = {} as Record<LeadKey, JsonValue>;
    for (const key of LEAD_KEYS) json[key] = this[key];
    return json;
  }

  /** A short form for log lines: the record's identity and state, none of the customer's details. */
  toString(): string {
    return `LeadModel(id: ${this.id}, user_id: ${this.user_id}, status: ${this.status}, created_at: ${this.created_at})`;
  }
}
