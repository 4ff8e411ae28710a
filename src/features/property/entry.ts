// What other features use of the property feature.
export { PropertyItem } from './property_item/property_item';
export { PropertyListSkeleton } from './property_item/property_list_skeleton';
export { LandLordProperties } from './landlord_properties/screens/landlord_properties';
export { addPropertyPopup } from './add_property/screens/add_property_popup';
export { showPropertyAddedAlert } from './add_property/screens/property_added_alert';
