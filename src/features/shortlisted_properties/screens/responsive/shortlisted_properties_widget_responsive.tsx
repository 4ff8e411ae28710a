import type { ReactNode } from 'react';
import { ShortlistedPropertiesWidget } from '../shortlisted_properties_widget';

/** Route `shortlisted`: the shortlist on every screen width. */
export function ShortlistedPropertiesWidgetResponsive({
  sideMenu,
}: {
  sideMenu?: (close: () => void) => ReactNode;
}) {
  return <ShortlistedPropertiesWidget sideMenu={sideMenu} />;
}
