/*
 * Turns a submitted address into a property and reports the progress as states. Each submission
 * emits loading, awaits createProperty, then ends in success with the uuid, or in error when the
 * uuid is null or the call throws.
 */
import { Bloc } from '../../../../utils/state/bloc';
import { createProperty as defaultCreateProperty, type CreatePropertyFn } from '../create_property';
import {
  AddPropertyButtonPressedEvent,
  AddressLoadingEvent,
  type AddPropertyEvent,
} from './add_property_event';
import {
  AddPropertyAddressLoadingState,
  AddPropertyErrorState,
  AddPropertyInitialState,
  AddPropertyLoadingState,
  AddPropertySuccessState,
  type AddPropertyState,
} from './add_property_state';

export class AddPropertyBloc extends Bloc<AddPropertyEvent, AddPropertyState> {
  /**
   * Kept beside the states and read by the address page while it renders. It is changed before the
   * matching emit, so whoever reacts to the new state already finds the right value.
   */
  isLoading = false;

  constructor(createProperty: CreatePropertyFn = defaultCreateProperty) {
    super(new AddPropertyInitialState());
    this.on(AddPropertyButtonPressedEvent, async (event, emit) => {
      this.isLoading = true;
      emit(new AddPropertyLoadingState());
      try {
        const uuid = await createProperty(
          event.houseNumber,
          event.houseName,
          event.street,
          event.city,
          event.county,
          event.postcode,
          event.localAuthority,
        );
        this.isLoading = false;
        emit(uuid === null ? new AddPropertyErrorState() : new AddPropertySuccessState(uuid));
      } catch {
        this.isLoading = false;
        emit(new AddPropertyErrorState());
      }
    });
    this.on(AddressLoadingEvent, (_event, emit) => emit(new AddPropertyAddressLoadingState()));
  }
}
