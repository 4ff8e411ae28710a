// What other features use of the search feature.
export { PropertyCardGrid } from './widgets/property_card_grid';
export { SearchPropertiesWidget } from './screens/search_properties';
