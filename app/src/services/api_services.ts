import type { JsonObject, JsonValue } from '../model/json';
import { LeadModel } from '../model/leads_model';
import { listText } from '../model/read_json';
import { Data } from '../model/work_model';
import { debugLog } from '../platform/debug_log';
import type { PickedImage } from '../platform/picked_image';
import { ApiNetwork } from './api_network';
import { serviceBaseUrl } from './config';
import { GeneralException, errorText } from './errors';
import { maskForLog } from './log_masks';
import { attachImage, filesText } from './multipart';
import type { FilePart } from './multipart';
import { dataArrayOf, dataOf, readEach } from './reply_data';
import { readReply } from './reply_text';
import { PrefService, REG_ID_KEY } from './shared_prefrence';

/** The eight texts and three optional document images of a registration, by wire key. */
export interface Registration {
  name: string;
  email: string;
  password: string;
  dob: string;
  mobile: string;
  alternate_mobile: string;
  pan_number: string;
  aadhar_number: string;
  pan_image?: PickedImage | null;
  aadhar_front_image?: PickedImage | null;
  aadhar_back_image?: PickedImage | null;
}

const REGISTRATION_TEXT_KEYS = [
  'name',
  'email',
  'password',
  'dob',
  'mobile',
  'alternate_mobile',
  'pan_number',
  'aadhar_number',
] as const;
const REGISTRATION_IMAGE_KEYS = ['pan_image', 'aadhar_front_image', 'aadhar_back_image'] as const;

export interface ApiServicesOptions {
  network?: ApiNetwork;
  /** Scheme and host of the service without a trailing "/"; the build setting by default. */
  baseUrl?: string;
}

/** An e-mail address (it has an "@") or a mobile number, under the key the service reads. */
function identity(identifier: string): Record<string, string> {
  return identifier.includes('@') ? { email: identifier } : { mobile: identifier };
}

/** One operation per web-service endpoint. Keeps no state between calls. */
export class ApiServices {
  readonly network: ApiNetwork;
  private readonly baseUrl: string;

  constructor(options: ApiServicesOptions = {}) {
    this.network = options.network ?? new ApiNetwork();
    this.baseUrl = (options.baseUrl ?? serviceBaseUrl()).replace(/\/+$/, '');
  }

  private url(path: string): string {
    return this.baseUrl + path;
  }

  /** The signed-in partner's identifier, URL-encoded for a query (empty when none is stored). */
  private userIdQuery(): string {
    return encodeURIComponent(PrefService.getString(REG_ID_KEY) ?? '');
  }

  // ---- Account and content ----

  userLogin(identifier: string, password: string): Promise<JsonValue> {
    return this.network.post(this.url('/api/auth/login.php'), {
      ...identity(identifier),
      password,
    });
  }

  /** Asks the service to send a password-reset code to a registered e-mail address or mobile. */
  requestPasswordReset(identifier: string): Promise<JsonValue> {
    return this.network.post(this.url('/api/auth/forgot-password.php'), identity(identifier));
  }

  /** Checks the code; a right one gives `data.reset_token`, good for one new password. */
  verifyPasswordResetCode(identifier: string, otp: string): Promise<JsonValue> {
    const body = { ...identity(identifier), otp };
    return this.network.post(this.url('/api/auth/verify-otp.php'), body);
  }

  /** Sets the new password with the token of a verified code. */
  resetPassword(resetToken: string, password: string): Promise<JsonValue> {
    const body = { reset_token: resetToken, password };
    return this.network.post(this.url('/api/auth/reset-password.php'), body);
  }

  /** Sends the registration form; returns the reply body as text (status 200 or 201). */
  async userRegister(registration: Registration): Promise<string> {
    try {
      const url = this.url('/api/auth/registration.php');
      debugLog(`API URL: ${url}`);
      const form = new FormData();
      const fields: Record<string, string> = {};
      for (const key of REGISTRATION_TEXT_KEYS) {
        fields[key] = registration[key];
        form.append(key, registration[key]);
      }
      const files: FilePart[] = [];
      for (const key of REGISTRATION_IMAGE_KEYS) {
        await attachImage(form, files, key, registration[key]);
      }
      debugLog(`Fields: ${JSON.stringify(maskForLog(fields))}`);
      debugLog(`Files: ${filesText(files)}`);
      const reply = await this.sendForm(url, form);
      if (reply.statusCode === 200 || reply.statusCode === 201) return reply.body;
      throw new GeneralException(`Server error: ${reply.statusCode}, ${reply.body}`);
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      throw error;
    }
  }

  /** The profile endpoint's `data` member, whatever it holds. */
  async getUserProfile(): Promise<JsonValue> {
    const id = this.userIdQuery();
    return dataOf(await this.network.get(this.url(`/api/user/profile.php?id=${id}`)));
  }

  /** Sends the profile form (no files); returns the decoded reply (status 200 only). */
  async updateUser(email: string, mobile: string, name: string): Promise<JsonValue> {
    const id = this.userIdQuery();
    try {
      const url = this.url(`/api/user/update-profile.php?id=${id}`);
      debugLog(`API URL: ${url}`);
      const form = new FormData();
      form.append('name', name);
      form.append('email', email);
      form.append('mobile', mobile);
      const reply = await this.sendForm(url, form);
      if (reply.statusCode === 200) return JSON.parse(reply.body) as JsonValue;
      throw new GeneralException(`Server error: ${reply.statusCode}, ${reply.body}`);
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      throw error;
    }
  }

  /** The banner endpoint's `data` member (an array of banner records). */
  async getBanner(): Promise<JsonValue> {
    return dataOf(await this.network.get(this.url('/api/banner/fetch.php')));
  }

  /** The work report; never raises (a failure gives an empty list and a log line). */
  async getWork(): Promise<Data[]> {
    const prefix = 'Error fetching Work: ';
    try {
      const id = this.userIdQuery();
      const reply = await this.network.get(this.url(`/api/user/work-report.php?id=${id}`));
      const rows = readEach(dataArrayOf(reply), (json) => Data.fromJson(json), prefix);
      debugLog(`Work Data: ${listText(rows)}`);
      return rows;
    } catch (error) {
      debugLog(`${prefix}${errorText(error)}`);
      return [];
    }
  }

  // ---- Enquiries ----

  insertLoan(body: JsonObject): Promise<JsonValue> {
    return this.submit('/api/loan-enquiry/insert.php', body);
  }

  termInsurance(body: JsonObject): Promise<JsonValue> {
    return this.submit('/api/insurance/insert.php', body);
  }

  techEnquiry(body: JsonObject): Promise<JsonValue> {
    return this.submit('/api/tech-enquiry/insert.php', body);
  }

  /** The partner's enquiries; never raises (a failure gives an empty list and a log line). */
  async getLead(): Promise<LeadModel[]> {
    const prefix = 'Error fetching leads: ';
    try {
      const id = this.userIdQuery();
      const reply = await this.network.get(this.url(`/api/enquiry.php?user_id=${id}`));
      const leads = readEach(dataArrayOf(reply), (json) => LeadModel.fromJson(json), prefix);
      debugLog(() => `leads : ${listText(leads)}`);
      return leads;
    } catch (error) {
      debugLog(`${prefix}${errorText(error)}`);
      return [];
    }
  }

  /** Uploads one document image for a lead; returns the reply body as text (status 200). */
  async uploadDocument(leadId: string, image: PickedImage): Promise<string> {
    try {
      const url = this.url(`/api/enquiry-upload.php?id=${encodeURIComponent(leadId)}`);
      debugLog(`API URL: ${url}`);
      const form = new FormData();
      const files: FilePart[] = [];
      await attachImage(form, files, 'image', image);
      debugLog(`Fields: ${JSON.stringify({})}`);
      debugLog(`Files: ${filesText(files)}`);
      const reply = await this.sendForm(url, form);
      if (reply.statusCode === 200) return reply.body;
      throw new GeneralException(`Server error: ${reply.statusCode}, ${reply.body}`);
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      throw error;
    }
  }

  private async submit(path: string, body: JsonObject): Promise<JsonValue> {
    try {
      const reply = await this.network.post(this.url(path), body);
      debugLog(`data:${JSON.stringify(reply)}`);
      return reply;
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      throw error;
    }
  }

  /** A multipart POST without a time-out; the whole reply is read and logged. */
  private async sendForm(
    url: string,
    form: FormData,
  ): Promise<{ statusCode: number; body: string }> {
    const response = await this.network.fetch(new URL(url).href, {
      method: 'POST',
      body: form,
      credentials: 'include',
    });
    const reply = await readReply(response);
    debugLog(`Response: ${reply.body}`);
    return reply;
  }
}
