import type { Profiles } from '../../../models/profiles';
import { stateFamily } from '../../../utils/state/state_family';

export abstract class ProfilesState extends stateFamily('ProfilesState') {}

export class ProfilesInitial extends ProfilesState {}

export class ProfilesLoaded extends ProfilesState {
  /** The holder's own map, by numeric profile id as text (the same map object every time). */
  constructor(readonly profiles: Map<string, Profiles>) {
    super();
  }
}
