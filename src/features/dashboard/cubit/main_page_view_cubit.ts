import { SecureStorage } from '../../../utils/secure_storage';
import { Cubit } from '../../../utils/state/cubit';
import { stateFamily } from '../../../utils/state/state_family';
export { homeOf } from '../role_home';

/** The states of the home route's role read. */
export abstract class MainPageViewState extends stateFamily('MainPageViewState') {}

export class MainPageRoleReading extends MainPageViewState {}

export class MainPageRoleRead extends MainPageViewState {
  constructor(readonly role: string) {
    super();
  }
}

/** No role is stored, or the store failed: the page offers the post-sign-in check again. */
export class MainPageRoleFailed extends MainPageViewState {}

/** The home route's holder: which home the stored role opens. */
export class MainPageViewCubit extends Cubit<MainPageViewState> {
  private readonly readRole: () => Promise<string | null>;
  private opened = false;

  constructor(readRole: () => Promise<string | null> = () => SecureStorage.read('userRole')) {
    super(new MainPageRoleReading());
    this.readRole = readRole;
  }

  async open(): Promise<void> {
    if (this.opened) return;
    this.opened = true;
    try {
      const role = await this.readRole();
      this.emit(role === null ? new MainPageRoleFailed() : new MainPageRoleRead(role));
    } catch (error) {
      this.cubitLogger.error('The role could not be read', error);
      this.emit(new MainPageRoleFailed());
    }
  }
}
