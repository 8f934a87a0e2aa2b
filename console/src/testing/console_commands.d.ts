/*
 * Gives the console's custom browser commands their types, so tests calling them through
 * `commands` are checked. The import makes this a module, so the declaration below extends
 * `vitest/browser` instead of replacing it.
 */
import 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    consoleStaff(
      role: 'operations' | 'finance' | 'admin',
    ): Promise<{ email: string; password: string }>;
    consoleTotp(secret: string, steps?: number): Promise<string>;
    consolePartner(
      name: string,
    ): Promise<{ id: number; email: string; mobile: string; pan: string; aadhaar: string }>;
    consolePartners(tag: string, count: number): Promise<number[]>;
  }
}
