// What other features use of the shortlist feature.
export { ShortlistedPropertiesWidget } from './screens/shortlisted_properties_widget';
