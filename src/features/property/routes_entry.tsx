// The property feature's screens as their routes build them; loaded with their route.
export { AddPropertyAddressWidget } from './add_property/screens/add_property_address_widget';
export { LandLordProperties } from './landlord_properties/screens/landlord_properties';
export { PropertyDetailResponsive } from './property_details/screens/property_detail_responsive';
export { EditPropertyImageGallery } from './gallery/edit_property_image_gallery';
export { PropertyImageGallery } from './gallery/property_image_gallery';
export { EditPropertyDetailResponsive } from './edit_property/screens/edit_property_details';
