import { showDialog } from '../../utils/widgets/overlay/overlay_host';

/**
 * The tenant's viewing request as a dialog over the page that asked for it (wide screens). The form
 * is loaded with its first use, like its route.
 */
export async function showAddViewingDialog(pid: string): Promise<void> {
  const { AddViewingWidget } = await import('./screens/add_viewing_screen');
  await showDialog<void>(({ close }) => <AddViewingWidget pid={pid} onClose={() => close()} />, {
    ariaLabel: 'Arrange a Viewing',
    fullWidth: true,
    maxWidth: 'sm',
  });
}

/**
 * The landlord's viewing invitation for one property as a dialog over the property's page (wide
 * screens), loaded with its first use.
 */
export async function showTenantInvitationViewingDialog(propertyUuid: string): Promise<void> {
  const { AddTenantInvitationViewing } = await import('./screens/add_tenant_invitation_viewing');
  await showDialog<void>(
    ({ close }) => <AddTenantInvitationViewing propertyUuid={propertyUuid} onClose={() => close()} />,
    { ariaLabel: 'Arrange Viewing', fullWidth: true, maxWidth: 'sm' },
  );
}
