// The property feature's viewing screens as their routes build them; loaded with their route (the editing
// screens are in `edit_routes_entry.tsx`; the property page is loaded on its own).
export { AddPropertyAddressWidget } from './add_property/screens/add_property_address_widget';
export { LandLordProperties } from './landlord_properties/screens/landlord_properties';
export { EditPropertyImageGallery } from './gallery/edit_property_image_gallery';
export { PropertyImageGallery } from './gallery/property_image_gallery';
