/*
 * Holds the console's one shared session state and says which role may open which area. The state
 * starts as checking and moves to signed-in or signed-out through restore, sign-in, sign-out or
 * the API layer's session-ended callback. Each change replaces the object and notifies the
 * components that use useSession.
 */
import { useSyncExternalStore } from 'react';
import { Notifier } from '../lib/notifier';
import type { StaffModel, StaffRole } from '../model/staff_model';
import { ConsoleApi } from '../services/console_api';
import { onSessionEnded } from '../services/api_network';

export type SessionState =
  | { phase: 'checking' }
  | { phase: 'signed-out'; ended: boolean }
  | { phase: 'signed-in'; staff: StaffModel };

/** Who is signed in to the console. The snapshot object changes only when the state does. */
export class SessionHolder extends Notifier {
  private state: SessionState = { phase: 'checking' };

  constructor() {
    super();
    onSessionEnded(() => {
      // Ignored unless someone is signed in, so `ended` does not turn true while the first check
      // is still running.
      if (this.state.phase === 'signed-in') this.set({ phase: 'signed-out', ended: true });
    });
  }

  readonly snapshot = (): SessionState => this.state;

  private set(state: SessionState): void {
    // The state is replaced before listeners run, since they read it back through snapshot.
    this.state = state;
    this.notify();
  }

  /** Asks the service whether this browser already holds a staff session. */
  async restore(): Promise<void> {
    try {
      this.set({ phase: 'signed-in', staff: await ConsoleApi.me() });
    } catch (_) {
      // A failed call of any kind ends the checking phase as signed out.
      this.set({ phase: 'signed-out', ended: false });
    }
  }

  signedIn(staff: StaffModel): void {
    this.set({ phase: 'signed-in', staff });
  }

  async signOut(): Promise<void> {
    try {
      await ConsoleApi.logout();
    } finally {
      // Runs even when logout throws; the error still reaches the caller.
      this.set({ phase: 'signed-out', ended: false });
    }
  }
}

export const sessionHolder = new SessionHolder();

export function useSession(): SessionState {
  return useSyncExternalStore(sessionHolder.subscribe, sessionHolder.snapshot);
}

/** The areas of the console, and which roles may open each. */
export const AREA_ROLES = {
  partners: ['operations', 'finance', 'admin'],
  leads: ['operations', 'admin'],
  wallets: ['finance', 'admin'],
  kyc: ['operations', 'admin'],
  banners: ['admin'],
  audit: ['admin'],
  staff: ['admin'],
  reveal: ['admin'],
} as const satisfies Record<string, readonly StaffRole[]>;

export type Area = keyof typeof AREA_ROLES;

export function may(role: StaffRole, area: Area): boolean {
  // Widened because includes on a literal tuple such as ['admin'] would accept only 'admin'.
  return (AREA_ROLES[area] as readonly StaffRole[]).includes(role);
}
