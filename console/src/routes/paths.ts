/**
 * Every route of the console and its argument, in one place. Screens and the navigation import
 * these builders; nobody spells a path by hand.
 */
export const BASENAME = '/console';

export const routePatterns = {
  signIn: '/sign-in',
  partners: '/partners',
  partner: '/partners/:partnerId',
  leads: '/leads',
  lead: '/leads/:leadId',
  wallets: '/wallets',
  banners: '/banners',
  audit: '/audit',
  staff: '/staff',
} as const;

export const paths = {
  signIn: (): string => routePatterns.signIn,
  partners: (): string => routePatterns.partners,
  partner: (id: number): string => `/partners/${id}`,
  leads: (filter?: { partner?: number }): string =>
    filter?.partner === undefined ? routePatterns.leads : `/leads?partner=${filter.partner}`,
  lead: (id: number): string => `/leads/${id}`,
  wallets: (): string => routePatterns.wallets,
  banners: (): string => routePatterns.banners,
  audit: (): string => routePatterns.audit,
  staff: (): string => routePatterns.staff,
};

/** Reads a numeric route argument; null when it is not a positive whole number. */
export function idArgument(value: string | undefined): number | null {
  if (!value || !/^\d+$/.test(value)) return null;
  const n = Number(value);
  return n > 0 && Number.isSafeInteger(n) ? n : null;
}
