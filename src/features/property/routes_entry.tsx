// The property feature's screens as their routes build them; loaded with their route.
export { AddPropertyAddressWidget } from './add_property/screens/add_property_address_widget';
export { LandLordProperties } from './landlord_properties/screens/landlord_properties';
export { PropertyDetailResponsive } from './property_details/screens/property_detail_responsive';
export { EditPropertyImageGallery } from './gallery/edit_property_image_gallery';
export { PropertyImageGallery } from './gallery/property_image_gallery';
export { EditPropertyDetailResponsive } from './edit_property/screens/edit_property_details';
export { EditSubPropertyDetailsResponsive } from './edit_property/screens/edit_sub_property_details';
export { EditPropertyImagesWidgetResponsive } from './property_images/screens/edit_property_images';
export { PropertyDetailsRequiredResponsive } from './details_required/screens/property_details_required';
