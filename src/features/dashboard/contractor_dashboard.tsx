/*
 * Renders the staff's dashboard as a list of tiles built from a fixed table, and pushes the named
 * route of the tile that is tapped. It holds no state of its own.
 */
import { useEffect, type ReactNode } from 'react';
import List from '@mui/material/List';
import EnergySavingsLeafOutlined from '@mui/icons-material/EnergySavingsLeafOutlined';
import MoneyOffCsredOutlined from '@mui/icons-material/MoneyOffCsredOutlined';
import ReviewsOutlined from '@mui/icons-material/ReviewsOutlined';
import { AppAnalytics } from '../../utils/analytics/app_analytics';
import { AppNavigator } from '../../utils/navigation/app_navigator';
import type { RouteName } from '../../utils/navigation/route_paths';
import { DashboardTiles } from './dashboard_tile';

interface DashboardItem {
  title: string;
  icon: ReactNode;
  /**
   * The intersection accepts a name only if it is both a known route and one of these three, so a
   * mistyped or foreign route in the table fails to compile.
   */
  route: RouteName & ('varorez-certificates' | 'property-adverts' | 'holding-deposit-contractor-list');
}

const items: readonly DashboardItem[] = [
  { title: 'VarOrez', icon: <EnergySavingsLeafOutlined />, route: 'varorez-certificates' },
  { title: 'Adverts', icon: <ReviewsOutlined />, route: 'property-adverts' },
  { title: 'Holding Deposits', icon: <MoneyOffCsredOutlined />, route: 'holding-deposit-contractor-list' },
];

/** The staff's three work lists: certificate orders, advert reviews and holding-deposit refunds. */
export function ContractorDashboard() {
  // The empty dependency list reports the screen name on mount and not again on later renders.
  useEffect(() => AppAnalytics.setScreenName('Contractor Dashboard'), []);
  return (
    <List aria-label="Work lists" disablePadding>
      <DashboardTiles items={items} onTap={(item) => void AppNavigator.instance.pushNamed(item.route)} />
    </List>
  );
}
