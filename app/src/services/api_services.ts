import type { JsonObject, JsonValue } from '../model/json';
import type { LeadModel } from '../model/leads_model';
import { listText } from '../model/read_json';
import { Data } from '../model/work_model';
import { debugLog } from '../platform/debug_log';
import type { PickedImage } from '../platform/picked_image';
import { ApiException, ApiNetwork } from './api_network';
import type { ReceivedReply } from './api_network';
import { serviceBaseUrl } from './config';
import { GeneralException, errorText } from './errors';
import { fetchLeadList } from './lead_list_fetch';
import type { LeadsArriving } from './lead_list_fetch';
import { LEAD_LIST_ERROR_PREFIX } from './lead_list_reader';
import { maskForLog } from './log_masks';
import { attachImage, filesText } from './multipart';
import type { FilePart } from './multipart';
import { dataArrayOf, dataOf, readEach } from './reply_data';
import { PrefService, REG_ID_KEY } from './shared_prefrence';
import { SessionToken } from './session_token';
// A native build asks at login for its session as a token.
import { TOKEN_REQUEST_HEADER, TOKEN_REQUEST_VALUE } from '@palvora/contract';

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

/** A multipart request: its texts, its optional images, and how its reply is taken. */
interface MultipartRequest<T> {
  /** False for a request not made in the session's name (registration). */
  session?: boolean;
  fields: Record<string, string>;
  images: readonly (readonly [field: string, image: PickedImage | null | undefined])[];
  /** Log the "Fields: " and "Files: " lines (the profile form does not). */
  logParts: boolean;
  accept: (reply: ReceivedReply) => T;
}

/** A list fetch: its path for the partner's identifier, how each element is read, its log texts. */
interface ListFetch<T> {
  path: (userId: string) => string;
  read: (json: unknown) => T;
  errorPrefix: string;
  logLabel: string;
}

/** The body of a reply whose status is one of `statuses`; the general error otherwise. */
function acceptedBody(reply: ReceivedReply, statuses: readonly number[]): string {
  if (statuses.includes(reply.statusCode)) return reply.body;
  throw new GeneralException(`Server error: ${reply.statusCode}, ${reply.body}`);
}

export interface ApiServicesOptions {
  network?: ApiNetwork;
  /** Scheme and host of the service without a trailing "/"; the build setting by default. */
  baseUrl?: string;
}

/** An e-mail address (it has an "@") or a mobile number, under the key the service reads. */
function identity(identifier: string): Record<string, string> {
  return identifier.includes('@') ? { email: identifier } : { mobile: identifier };
}

/** Requests made before or outside a session: a 401 to one of them is its own refusal. */
const OUTSIDE_SESSION = { session: false } as const;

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

  /** Signs in; a native build asks for its session as a token (`data.token` of the reply). */
  userLogin(identifier: string, password: string): Promise<JsonValue> {
    const headers: Record<string, string> = SessionToken.wanted
      ? { [TOKEN_REQUEST_HEADER]: TOKEN_REQUEST_VALUE }
      : {};
    const body = { ...identity(identifier), password };
    return this.network.post(this.url('/api/auth/login.php'), body, {
      ...OUTSIDE_SESSION,
      headers,
    });
  }

  /** Ends the session on the service (its cookie or its token); the partner is leaving anyway. */
  logout(): Promise<JsonValue> {
    return this.network.post(this.url('/api/auth/logout.php'), {}, OUTSIDE_SESSION);
  }

  /**
   * False when the service no longer knows the session of the stored partner (it answers 401);
   * true otherwise, also when it cannot be reached (the partner may just be offline). The check
   * asks for the partner's profile; `onProfile` receives it when the service answers.
   */
  async sessionAlive(onProfile: (profile: JsonValue) => void = () => {}): Promise<boolean> {
    let profile: JsonValue;
    try {
      profile = await this.getUserProfile();
    } catch (error) {
      return !(error instanceof ApiException && error.statusCode === 401);
    }
    onProfile(profile);
    return true;
  }

  /** Asks the service to send a password-reset code to a registered e-mail address or mobile. */
  requestPasswordReset(identifier: string): Promise<JsonValue> {
    const body = identity(identifier);
    return this.network.post(this.url('/api/auth/forgot-password.php'), body, OUTSIDE_SESSION);
  }

  /** Checks the code; a right one gives `data.reset_token`, good for one new password. */
  verifyPasswordResetCode(identifier: string, otp: string): Promise<JsonValue> {
    const body = { ...identity(identifier), otp };
    return this.network.post(this.url('/api/auth/verify-otp.php'), body, OUTSIDE_SESSION);
  }

  /** Sets the new password with the token of a verified code. */
  resetPassword(resetToken: string, password: string): Promise<JsonValue> {
    const body = { reset_token: resetToken, password };
    return this.network.post(this.url('/api/auth/reset-password.php'), body, OUTSIDE_SESSION);
  }

  /** Sends the registration form; returns the reply body as text (status 200 or 201). */
  userRegister(registration: Registration): Promise<string> {
    const fields: Record<string, string> = {};
    for (const key of REGISTRATION_TEXT_KEYS) fields[key] = registration[key];
    return this.sendMultipart(() => this.url('/api/auth/registration.php'), {
      ...OUTSIDE_SESSION,
      fields,
      images: REGISTRATION_IMAGE_KEYS.map((key) => [key, registration[key]]),
      logParts: true,
      accept: (reply) => acceptedBody(reply, [200, 201]),
    });
  }

  /** The profile endpoint's `data` member, whatever it holds. */
  async getUserProfile(): Promise<JsonValue> {
    const id = this.userIdQuery();
    return dataOf(await this.network.get(this.url(`/api/user/profile.php?id=${id}`)));
  }

  /** Sends the profile form (no files); returns the decoded reply (status 200 only). */
  updateUser(email: string, mobile: string, name: string): Promise<JsonValue> {
    const id = this.userIdQuery();
    return this.sendMultipart(() => this.url(`/api/user/update-profile.php?id=${id}`), {
      fields: { name, email, mobile },
      images: [],
      logParts: false,
      accept: (reply) => JSON.parse(acceptedBody(reply, [200])) as JsonValue,
    });
  }

  /** The banner endpoint's `data` member (an array of banner records). */
  async getBanner(): Promise<JsonValue> {
    return dataOf(await this.network.get(this.url('/api/banner/fetch.php')));
  }

  /** The work report; never raises (a failure gives an empty list and a log line). */
  getWork(): Promise<Data[]> {
    return this.fetchList({
      path: (id) => `/api/user/work-report.php?id=${id}`,
      read: (json) => Data.fromJson(json),
      errorPrefix: 'Error fetching Work: ',
      logLabel: 'Work Data: ',
    });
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

  /**
   * The partner's enquiries; never raises (a failure gives an empty list and a log line). The
   * reply is read as it arrives, off the main thread where the page can: `onArriving` sees the
   * leads read so far, which are not the list until the promise gives it.
   */
  async getLead(onArriving?: LeadsArriving): Promise<LeadModel[]> {
    try {
      const url = this.url(`/api/enquiry.php?user_id=${this.userIdQuery()}`);
      const leads = await fetchLeadList(this.network, url, onArriving);
      debugLog(() => `leads : ${listText(leads)}`);
      return leads;
    } catch (error) {
      debugLog(`${LEAD_LIST_ERROR_PREFIX}${errorText(error)}`);
      return [];
    }
  }

  /** Uploads one document image for a lead; returns the reply body as text (status 200). */
  uploadDocument(leadId: string, image: PickedImage): Promise<string> {
    return this.sendMultipart(
      () => this.url(`/api/enquiry-upload.php?id=${encodeURIComponent(leadId)}`),
      {
        fields: {},
        images: [['image', image]],
        logParts: true,
        accept: (reply) => acceptedBody(reply, [200]),
      },
    );
  }

  private async submit(path: string, body: JsonObject): Promise<JsonValue> {
    try {
      const reply = await this.network.post(this.url(path), body);
      debugLog(() => `data:${JSON.stringify(reply)}`);
      return reply;
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The one path of the list fetches: asks for the signed-in partner's list, reads each element
   * (an element that fails is left out with a log line), logs the list and returns it. Never
   * raises: a failure gives an empty list and a log line.
   */
  private async fetchList<T extends { toString(): string }>(list: ListFetch<T>): Promise<T[]> {
    try {
      const reply = await this.network.get(this.url(list.path(this.userIdQuery())));
      const records = readEach(dataArrayOf(reply), list.read, list.errorPrefix);
      debugLog(() => `${list.logLabel}${listText(records)}`);
      return records;
    } catch (error) {
      debugLog(`${list.errorPrefix}${errorText(error)}`);
      return [];
    }
  }

  /**
   * The one path of the multipart operations: builds and logs the address, builds the form (texts, then the
   * images that are there), logs its parts when asked, sends it and hands the reply to `accept`.
   * Any failure is logged and passed on.
   */
  private async sendMultipart<T>(address: () => string, request: MultipartRequest<T>): Promise<T> {
    try {
      const url = address();
      debugLog(`API URL: ${url}`);
      const form = new FormData();
      for (const [key, value] of Object.entries(request.fields)) form.append(key, value);
      const files: FilePart[] = [];
      for (const [key, image] of request.images) await attachImage(form, files, key, image);
      if (request.logParts) {
        debugLog(() => `Fields: ${JSON.stringify(maskForLog(request.fields))}`);
        debugLog(() => `Files: ${filesText(files)}`);
      }
      const options = { session: request.session ?? true };
      return request.accept(await this.network.postForm(url, form, options));
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
      throw error;
    }
  }
}
