// The property feature's editing screens as their routes build them; loaded with their route, apart from the
// viewing screens so that opening a property does not fetch the forms' date pickers and editors.
export { EditPropertyDetailResponsive } from './edit_property/screens/edit_property_details';
export { EditSubPropertyDetailsResponsive } from './edit_property/screens/edit_sub_property_details';
export { EditPropertyImagesWidgetResponsive } from './property_images/screens/edit_property_images';
export { PropertyDetailsRequiredResponsive } from './details_required/screens/property_details_required';
