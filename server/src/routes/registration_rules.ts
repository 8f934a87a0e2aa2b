import type { MultipartForm } from '../http/multipart';
import { stamp } from '../db/time';
import { controlCharacterProblem } from '../http/text_rules';
import { birthDateProblem, isIndianMobile, passesVerhoeff } from './identity_rules';

/** The three document fields of the registration form, with the names partners know them by. */
export const REGISTRATION_FILES = [
  { field: 'pan_image', label: 'PAN card image' },
  { field: 'aadhar_front_image', label: 'Aadhaar front image' },
  { field: 'aadhar_back_image', label: 'Aadhaar back image' },
];

const REQUIRED: [string, string][] = [
  ['name', 'name'],
  ['email', 'e-mail address'],
  ['password', 'password'],
  ['dob', 'date of birth'],
  ['mobile', 'mobile number'],
  ['pan_number', 'PAN number'],
  ['aadhar_number', 'Aadhaar number'],
];

const MOBILE = 'Mobile number must be 10 digits starting with 6, 7, 8 or 9.';
const ALTERNATE = 'Alternate mobile number must be 10 digits starting with 6, 7, 8 or 9.';

/**
 * The first rule of the form itself the registration breaks (fields given, their lengths and
 * shapes, the files), in words a partner can act on. Checked before the e-mail address and
 * mobile number are looked up, so a partner already registered is told so first.
 */
export function checkRegistration(form: MultipartForm): string | undefined {
  const control = controlCharacterProblem(form.fields);
  if (control) return control;
  const f = (k: string) => (form.fields[k] ?? '').trim();
  for (const [key, words] of REQUIRED) {
    if (!f(key)) return `Please enter your ${words}.`;
  }
  if (f('name').length > 100) return 'The name can have at most 100 characters.';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(f('email')) || f('email').length > 200) {
    return 'Please enter a valid e-mail address.';
  }
  if ((form.fields.password ?? '').length < 6) return 'Password must be at least 6 characters.';
  if ((form.fields.password ?? '').length > 200) return 'Password can have at most 200 characters.';
  if (f('dob').length > 10) return 'Date of birth can have at most 10 characters.';
  if (!/^\d{10}$/.test(f('mobile'))) return MOBILE;
  if (f('alternate_mobile') && !/^\d{10}$/.test(f('alternate_mobile'))) return ALTERNATE;
  if (!/^[A-Z]{5}[0-9]{4}[A-Z]$/.test(f('pan_number').toUpperCase())) {
    return 'PAN number must be 5 letters, 4 digits and a letter, like ABCDE1234F.';
  }
  if (!/^\d{12}$/.test(f('aadhar_number'))) return 'Aadhaar number must be 12 digits.';
  const seen = new Set<string>();
  for (const file of form.files) {
    const label = REGISTRATION_FILES.find((d) => d.field === file.field)?.label ?? file.field;
    if (seen.has(file.field)) return `Send the ${label} only once.`;
    seen.add(file.field);
    if (!file.type) return `The ${label} must be a JPG, PNG or PDF file.`;
  }
  return undefined;
}

/**
 * The first rule of the partner's identity data the registration breaks: a date of birth that
 * is not a real past date of someone 18 or older, a mobile number no Indian network gives out,
 * an Aadhaar number whose check digit is wrong. `today` is the date in India, as yyyy-mm-dd.
 */
export function checkIdentity(
  form: MultipartForm,
  today = stamp().slice(0, 10),
): string | undefined {
  const f = (k: string) => (form.fields[k] ?? '').trim();
  const dob = birthDateProblem(f('dob'), today);
  if (dob) return dob;
  if (!isIndianMobile(f('mobile'))) return MOBILE;
  if (f('alternate_mobile') && !isIndianMobile(f('alternate_mobile'))) return ALTERNATE;
  if (!passesVerhoeff(f('aadhar_number'))) {
    return 'This is not a valid Aadhaar number. Check the 12 digits.';
  }
  return undefined;
}
