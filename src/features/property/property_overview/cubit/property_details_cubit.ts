import { Cubit } from '../../../../utils/state/cubit';
import { apiProvider } from '../../../../constants/constants';
import { RoomsRepository } from '../../repository/rooms_repository';
import {
  PropertyDetailError,
  PropertyDetailInitial,
  PropertyDetailLoaded,
  PropertyDetailLoading,
  type PropertyDetailsState,
} from './property_details_state';

type RoomsCheck = Pick<RoomsRepository, 'checkSubPropertiesExists'>;

export class PropertyDetailsCubit extends Cubit<PropertyDetailsState> {
  constructor(
    readonly propertyUuid: string,
    private readonly rooms: () => RoomsCheck = () => new RoomsRepository(apiProvider),
  ) {
    super(new PropertyDetailInitial());
  }

  async loadInitialData(): Promise<void> {
    this.emit(new PropertyDetailLoading());
    try {
      // A rejection here, or a factory that throws, ends in the error state, so loadInitialData
      // itself does not reject for either.
      await this.rooms().checkSubPropertiesExists(this.propertyUuid);
      this.emit(new PropertyDetailLoaded());
    } catch {
      this.emit(new PropertyDetailError());
    }
  }
}
