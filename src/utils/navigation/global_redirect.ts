import { getLogger } from '../logger';
import { opensWithoutSignIn } from './public_paths';

export const maintenanceSettingKey = 'IS_MAINTENANCE_DOWNTIME';
export const redirectLimit = 5;
/** A stalled read of the maintenance setting counts as failed after this long. */
export const maintenanceReadTimeoutMs = 8000;

export interface RedirectInputs {
  /** Whether the back-end client holds a current session. */
  isLoggedIn: () => boolean | Promise<boolean>;
  /** The maintenance setting as stored; may fail (no network, no row). */
  readMaintenanceSetting: () => Promise<string>;
  /**
   * The signed-in user's role as the back end holds it on the profile (any letter case). Staff pages
   * ask for it; without it no one counts as staff.
   */
  readRole?: () => Promise<string>;
}

const log = getLogger('GlobalRedirect');

/**
 * Reads the maintenance setting, failing once the read takes longer than the time limit, so that a
 * stalled connection can never hold up a navigation.
 */
export function readMaintenanceWithin(
  inputs: RedirectInputs,
  ms = maintenanceReadTimeoutMs,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The maintenance setting did not arrive in time')), ms);
    inputs.readMaintenanceSetting().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The rules every navigation passes before a page is shown. Answers the location to go to instead,
 * or null for no change.
 */
export async function globalRedirect(path: string, inputs: RedirectInputs): Promise<string | null> {
  // Taken before the back-end read, so a session ending meanwhile cannot mix two answers.
  const signedIn = await inputs.isLoggedIn();
  const atLogin = path === '/login';

  let maintenance: string | undefined;
  try {
    maintenance = await readMaintenanceWithin(inputs);
  } catch (error) {
    // An unreadable setting must never strand the user; it counts as "not in maintenance".
    log.error('Could not read the maintenance setting', error);
  }
  if (maintenance === 'true') return path === '/maintenance-downtime' ? null : '/maintenance-downtime';

  if (path.includes('/registration')) return null;
  if (!atLogin && path.includes('/login')) return '/login';
  if (opensWithoutSignIn(path)) return null;

  if (!signedIn && !atLogin) return path === '/' ? null : '/';
  if (signedIn && atLogin) return '/check-login';
  return null;
}

/** The profile role that makes a user staff. */
const staffRole = 'CONTRACTOR';

/**
 * The rule of a staff page, asked before the general rules: a signed-out visitor goes to sign-in and a
 * signed-in user who is not staff to their own dashboard. The role is the one the back end holds for the
 * session, never anything in the location; a role that cannot be read counts as "not staff".
 */
export async function staffPageRedirect(inputs: RedirectInputs): Promise<string | null> {
  if (!(await inputs.isLoggedIn())) return '/login';
  let role = '';
  try {
    role = (await inputs.readRole?.()) ?? '';
  } catch (error) {
    log.error('Could not read the role for a staff page', error);
  }
  return role.toUpperCase() === staffRole ? null : '/dashboard';
}

export class RedirectLimitError extends Error {
  constructor(readonly location: string) {
    super(`Too many redirects (more than ${redirectLimit}) for location: ${location}`);
    this.name = 'RedirectLimitError';
  }
}

/**
 * Counts redirects in a row. The router runs the rules again on the location each answer leads to;
 * when that location is the one just answered, the chain goes on, otherwise a new one starts.
 */
export class RedirectChain {
  private pending: { target: string; hops: number } | undefined;

  constructor(
    private readonly rules: (path: string, inputs: RedirectInputs) => Promise<string | null> = globalRedirect,
  ) {}

  /** Returns the location to redirect to, or null; throws when the chain grows past the limit. */
  async next(path: string, inputs: RedirectInputs): Promise<string | null> {
    const carried = this.pending?.target === path ? this.pending.hops : 0;
    this.pending = undefined;
    const target = await this.rules(path, inputs);
    if (target === null || target === path) return null;
    if (carried + 1 > redirectLimit) throw new RedirectLimitError(path);
    this.pending = { target: pathOf(target), hops: carried + 1 };
    return target;
  }
}

function pathOf(location: string): string {
  return location.split(/[?#]/, 1)[0] ?? location;
}
