import type { LeadModel } from '../model/leads_model';

/** Every route of the app, named once. A route's name is its path. */
export const RoutePaths = {
  splash: '/',
  onBoarding: '/on_boarding_screen',
  login: '/login_screen',
  signup: '/signup_page',
  forgetPassword: '/forget_password',
  confirmPassword: '/confirm_password',
  home: '/home_page',
  loanPage: '/loan_page',
  insuranceScreen: '/insurance_screen',
  appSoftware: '/app_software',
  loanScreen: '/loan_screen',
  businessLoan: '/business_loan',
  creditCard: '/credit_card',
  application: '/application',
  healthInsurance: '/health_insurance',
  motorInsurance: '/motor_insurance',
  travelInsurance: '/travel_insurance',
  termInsurance: '/iterm_insurance',
  leadScreen: '/lead_screen',
  leadsDetails: '/leads_details',
  customerCreate: '/customer_create',
  profile: '/profile_screen',
  wallet: '/wallet_screen',
  /** The statement viewer: opened only by the wallet, with the saved file's local path. */
  pdfView: '/pdf_view_screen',
} as const;

export type RoutePath = (typeof RoutePaths)[keyof typeof RoutePaths];

export type LoanTypeMap = { readonly loan_type: string };
export type InsuranceTypeMap = { readonly insurance_type: string };
export type EnquiryTypeMap = { readonly enquiry_type: string };

/** The one argument each route takes; `undefined` for routes that take none. */
export interface RouteArgumentOf {
  '/': undefined;
  '/on_boarding_screen': undefined;
  '/login_screen': undefined;
  '/signup_page': undefined;
  '/forget_password': undefined;
  /** The reset token of a verified one-time code. */
  '/confirm_password': string;
  '/home_page': undefined;
  '/loan_page': undefined;
  '/insurance_screen': undefined;
  '/app_software': undefined;
  '/loan_screen': LoanTypeMap;
  '/business_loan': LoanTypeMap;
  '/credit_card': LoanTypeMap;
  '/application': EnquiryTypeMap;
  '/health_insurance': InsuranceTypeMap;
  '/motor_insurance': InsuranceTypeMap;
  '/travel_insurance': InsuranceTypeMap;
  '/iterm_insurance': InsuranceTypeMap;
  '/lead_screen': undefined;
  '/leads_details': LeadModel;
  '/customer_create': LeadModel;
  '/profile_screen': undefined;
  '/wallet_screen': undefined;
  '/pdf_view_screen': string;
}

/** The routes that open an enquiry form, with the key of the product type they carry. */
export const FormTypeKeys = {
  '/loan_screen': 'loan_type',
  '/business_loan': 'loan_type',
  '/credit_card': 'loan_type',
  '/application': 'enquiry_type',
  '/health_insurance': 'insurance_type',
  '/motor_insurance': 'insurance_type',
  '/travel_insurance': 'insurance_type',
  '/iterm_insurance': 'insurance_type',
} as const satisfies Partial<Record<RoutePath, string>>;

/** A route that opens an enquiry form. */
export type FormRoute = keyof typeof FormTypeKeys;

/** What `push` takes after the path: nothing, or the one argument of that route. */
export type RouteArguments<P extends RoutePath> = RouteArgumentOf[P] extends undefined
  ? []
  : [argument: RouteArgumentOf[P]];

/** Opens route `path` on top of the current screen, with the argument that route takes. */
export type Push = <P extends RoutePath>(path: P, ...argument: RouteArguments<P>) => void;

/** A route and its argument as one value, for tables of entries that each open a route. */
export type RouteTarget = {
  [P in RoutePath]: RouteArgumentOf[P] extends undefined
    ? { readonly route: P; readonly argument?: undefined }
    : { readonly route: P; readonly argument: RouteArgumentOf[P] };
}[RoutePath];

/** Opens a target with `push`: the pair was checked when the target was written. */
export function pushTarget(push: Push, target: RouteTarget): void {
  (push as (path: RoutePath, argument?: unknown) => void)(target.route, target.argument);
}
