import searchProperty from './images/search_property.svg';
import tavloWhite from './images/tavlo_white.svg';
import viewings from './images/viewings.svg';
import wavingHand from './images/waving_hand.svg';

/** The app's own pictures of the frames and dashboards. */
export const dashboardImages = {
  tavloWhite,
  wavingHand,
  searchProperty,
  viewings,
} as const;
