import type { Profiles } from '../../../models/profiles';
import { getLogger } from '../../../utils/logger';
import { Cubit } from '../../../utils/state/cubit';
import { createLazyCubitProvider } from '../../../utils/state/lazy_provider';
import { ProfilesInitial, ProfilesLoaded, type ProfilesState } from './profiles_state';

/** Profiles cached by numeric profile id, each read from the back end once. */
export class ProfilesCubit extends Cubit<ProfilesState> {
  readonly profiles = new Map<string, Profiles>();
  private readonly logger = getLogger('ProfilesCubit');

  constructor() {
    super(new ProfilesInitial());
  }

  /** Makes sure the profile is cached (another person's card: the profile row itself is its owner's only); a failed or missing read caches and reports nothing. */
  async getProfile(profileId: string): Promise<void> {
    if (this.profiles.has(profileId)) return;
    try {
      // Fetched on use: the provider sits above the first screen, which must not wait for the data layer.
      const { readProfileCard } = await import('../repository/signed_in_chat_repository');
      this.profiles.set(profileId, await readProfileCard(profileId));
      if (!this.isClosed) this.emit(new ProfilesLoaded(this.profiles));
    } catch (error) {
      this.logger.e(`Profile ${profileId} could not be read`, error);
    }
  }
}

/** The app-wide holder, made the first time a screen asks for it; screens may provide their own. */
export const { Provider: ProfilesCubitProvider, useHolder: useProfilesCubit } = createLazyCubitProvider(
  () => new ProfilesCubit(),
  'ProfilesCubit',
);
