import { profileManager, sessionHandle } from '../../../constants/constants';
import { greetUser } from '../../../utils/helpers/app_util';
import { AppNavigator, type AppRouter } from '../../../utils/navigation/app_navigator';
import { SecureStorage } from '../../../utils/secure_storage';
import { Cubit } from '../../../utils/state/cubit';
import { namesWithProviderFallback } from '../../../utils/user_utils';
import type { DashboardServices } from '../dashboard_services';

export type Greeting = { kind: 'reading' } | { kind: 'name'; firstName: string } | { kind: 'anonymous' };

export class DashboardState {
  constructor(
    /** The greeting's first word, by the time of day the dashboard opened. */
    readonly word: string,
    /** The stored role; undefined until read, null when none is stored. */
    readonly role: string | null | undefined = undefined,
    readonly greeting: Greeting = { kind: 'reading' },
  ) {}

  withRole(role: string | null): DashboardState {
    return new DashboardState(this.word, role, this.greeting);
  }

  withGreeting(greeting: Greeting): DashboardState {
    return new DashboardState(this.word, this.role, greeting);
  }
}

type Storage = Pick<typeof SecureStorage, 'read' | 'write' | 'delete' | 'containsKey'>;
type OpeningServices = Pick<
  DashboardServices,
  'redirectNotification' | 'checkAppUpdate' | 'addPropertyPopup'
>;

export interface DashboardCubitDeps {
  /** The services as the screen has them now (they come from context and may be replaced). */
  services: () => OpeningServices;
  router?: () => AppRouter | undefined;
  storage?: Storage;
  readFirstName?: () => Promise<string | null>;
  navigator?: () => Pick<AppNavigator, 'pushNamed'>;
}

function readFirstName(): Promise<string | null> {
  return profileManager.getUserInformation().then((rows) => {
    const row = rows[0];
    const { firstName } = namesWithProviderFallback(
      row?.first_name,
      row?.last_name,
      sessionHandle.currentUser()?.user_metadata,
    );
    return firstName !== '' ? firstName : null;
  });
}

/**
 * The dashboard page's holder: the role and the greeting it shows, and the app's opening work (the
 * push message that launched the app, the update check, the e-mail kept from the entry screen).
 */
export class DashboardCubit extends Cubit<DashboardState> {
  private readonly services: () => OpeningServices;
  private readonly router: () => AppRouter | undefined;
  private readonly storage: Storage;
  private readonly readFirstName: () => Promise<string | null>;
  private readonly navigator: () => Pick<AppNavigator, 'pushNamed'>;
  private opened = false;

  constructor(deps: DashboardCubitDeps) {
    super(new DashboardState(greetUser()));
    this.services = deps.services;
    this.router = deps.router ?? (() => undefined);
    this.storage = deps.storage ?? SecureStorage;
    this.readFirstName = deps.readFirstName ?? readFirstName;
    this.navigator = deps.navigator ?? (() => AppNavigator.instance);
  }

  /** The opening work; only the first call counts. Resolves once all of it has ended. */
  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    const log = this.cubitLogger;
    await Promise.all([
      this.readFirstName()
        .then((name) =>
          this.emit(
            this.state.withGreeting(
              name === null ? { kind: 'anonymous' } : { kind: 'name', firstName: name },
            ),
          ),
        )
        .catch(() => this.emit(this.state.withGreeting({ kind: 'anonymous' }))),
      this.storage
        .read('userRole')
        .then((role) => this.emit(this.state.withRole(role)))
        .catch((error: unknown) => log.error('The role could not be read', error)),
      this.storage
        .containsKey('userEmail')
        .then((has) => (has ? this.storage.delete('userEmail') : undefined))
        .catch((error: unknown) => log.error('The kept e-mail could not be removed', error)),
      this.takeStoredNotification()
        .then((data) => {
          if (data && !this.isClosed) this.services().redirectNotification(this.router(), data);
        })
        .catch((error: unknown) => log.error('The stored notification could not be read', error)),
      this.services()
        .checkAppUpdate()
        .catch((error: unknown) => log.error('The update check failed', error)),
    ]);
  }

  /** Reads the push message kept from the launch once: the key is deleted before it is decoded. */
  private async takeStoredNotification(): Promise<Record<string, unknown> | null> {
    const text = await this.storage.read('notificationData');
    if (text === null || text === '') return null;
    await this.storage.delete('notificationData');
    try {
      const data: unknown = JSON.parse(text);
      if (typeof data === 'object' && data !== null && !Array.isArray(data))
        return data as Record<string, unknown>;
    } catch {
      // Not JSON: nothing to open.
    }
    this.cubitLogger.error('The stored notification is not a JSON object');
    return null;
  }

  /** Wide screens add a property in a dialog; elsewhere the flow opens, marked as started here. */
  async addProperty(desktop: boolean): Promise<void> {
    if (desktop) {
      this.services().addPropertyPopup();
      return;
    }
    try {
      await this.storage.write('navigatedFrom', 'dashboard');
      await this.navigator().pushNamed('add-property-address', {
        queryParameters: { navigatedFrom: 'dashboard' },
      });
    } catch (error) {
      this.cubitLogger.error('Could not start adding a property', error);
    }
  }
}
