/*
 * Draws the agreement's tenants as tiles that open the occupant page, with extras that depend on
 * who is looking. The list is read from the cubit during each render and nothing here subscribes
 * to it, so drawing again after a change is up to the parent. The role is turned into two flags,
 * which decide between a chat button and an arrow for each tile.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import type { AgreementTenantModel } from '../../../../models/agreement_model';
import { AppNavigator } from '../../../../utils/navigation/app_navigator';
import { AppColors, argb } from '../../../../utils/theme';
import { ActionTile } from '../../../../utils/widgets/action_tile';
import type { AgreementCubit } from '../../cubit/agreement_details/agreement_cubit';
import { ProfileCardAvatar } from '../../../account/entry';
import { InitialsAvatar, openChatWith } from '../agreement_parts';

export interface TenantTabProps {
  cubit: AgreementCubit;
  /** The viewer's stored role; an empty text when none. */
  role: string;
}

/** The agreement's tenants in the holder's order (oldest first, as the signing list shows them too). */
export function TenantTab({ cubit, role }: TenantTabProps) {
  // The cubit's own array, neither copied nor reordered here, so it must not be changed in place.
  // A missing list draws an empty box.
  const sorted = cubit.agreement.agreementTenants ?? [];
  // Both comparisons ignore case, so 'LANDLORD' and 'landlord' act alike. An empty role matches
  // neither and gets no chat button and no arrow.
  const landlordViewer = role.toLowerCase() === 'landlord';
  const tenantViewer = role.toLowerCase() === 'tenant';
  // Hands over the whole record instead of an id. The key must stay `tenant`, since
  // `OccupantDetails` looks for the record under that name.
  const open = (tenant: AgreementTenantModel) =>
    void AppNavigator.instance.pushNamed('agreement-occupant-details', { extra: { tenant } });
  return (
    <Box data-testid="agreement-tenants" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {sorted.map((tenant, index) => {
        const name = [tenant.firstName ?? '', tenant.lastName ?? ''].join(' ');
        // For a landlord, a lead (`isLead` true) gets the chat button and a co-tenant (`isLead`
        // false) the arrow; a tenant whose flag is unset gets neither. A tenant viewer sees the
        // arrow on each tile and no chat button. `onOpen` is passed in all these cases. The avatar
        // depends on the linked `tenant.tenant` record: with it the profile card is used, without
        // it the initials.
        return (
          <ActionTile
            key={tenant.agreementTenantId ?? index}
            testId={`agreement_tenant_${index}`}
            onOpen={() => open(tenant)}
            sx={{ p: 1.5, borderRadius: 2, border: `1px solid ${argb(0x1f000000)}` }}
            aside={
              landlordViewer && tenant.isLead === true ? (
                <IconButton
                  aria-label="Chat with the lead tenant"
                  onClick={() => void openChatWith(tenant.tenant?.profiles?.profileUuid)}
                >
                  <ChatOutlinedIcon />
                </IconButton>
              ) : null
            }
          >
            {tenant.tenant ? (
              <ProfileCardAvatar
                profileUuid={tenant.tenant.profiles?.profileUuid ?? ''}
                firstName={tenant.firstName}
                lastName={tenant.lastName}
              />
            ) : (
              <InitialsAvatar first={tenant.firstName} last={tenant.lastName} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 600, color: AppColors.dark }}>
                {name}
              </Typography>
              <Typography noWrap sx={{ fontSize: 13, color: AppColors.text }}>
                {tenant.email ?? ''}
              </Typography>
            </Box>
            {(landlordViewer && tenant.isLead === false) || tenantViewer ? (
              <ArrowForwardIosIcon fontSize="small" aria-hidden />
            ) : null}
          </ActionTile>
        );
      })}
    </Box>
  );
}
