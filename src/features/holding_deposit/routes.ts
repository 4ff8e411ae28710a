/*
 * Builds the two holding deposit routes: one opens a single deposit for withdrawal or refund,
 * picked out by query parameters, the other lists the refunds and carries the staffOnly flag. Both
 * screens go through lazyScreen, which is given the export's name as a string, so renaming an
 * export means changing that string too. The shell's side menu reaches both screens through props.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition, type RouteShell } from '../../utils/navigation/route_definition';
import { queryRecordId, queryRecordIdOrNull, queryTextOrNull } from '../../utils/navigation/route_parameters';

// Each screen is fetched with its route.
const HoldingDepositWithdrawWidgetResponsive = lazyScreen(
  () => import('./screens/holding_deposit_withdraw_widget'),
  'HoldingDepositWithdrawWidgetResponsive',
);
const HoldingDepositListWidgetResponsive = lazyScreen(
  () => import('./screens/holding_deposit_list_widget'),
  'HoldingDepositListWidgetResponsive',
);

/** The routes of the holding deposits. */
export function holdingDepositRoutes({ sideMenu }: RouteShell): RouteDefinition[] {
  return [
    route(
      'holding-deposit-withdraw',
      [
        queryRecordId('viewingUuid'),
        queryRecordId('applicationUuid'),
        queryTextOrNull('index'),
        queryTextOrNull('entityType'),
        queryRecordIdOrNull('entityUuid'),
        queryTextOrNull('requestedAt'),
        queryRecordIdOrNull('chargeUuid'),
      ],
      {
        screen: HoldingDepositWithdrawWidgetResponsive,
        // A parameter can arrive as the literal text "null", as in requestedAt=null; it becomes an
        // empty string here, so the screen does not take the word for a real value.
        props: (v) => ({
          viewingUuid: v.viewingUuid,
          applicationUuid: v.applicationUuid,
          entityType: v.entityType === 'null' ? '' : v.entityType,
          requestedAt: v.requestedAt === 'null' ? '' : v.requestedAt,
          chargeUuid: v.chargeUuid === 'null' ? '' : v.chargeUuid,
          sideMenu,
        }),
      },
    ),
    route(
      'holding-deposit-contractor-list',
      [],
      { screen: HoldingDepositListWidgetResponsive, props: () => ({ sideMenu }) },
      { staffOnly: true },
    ),
  ];
}
