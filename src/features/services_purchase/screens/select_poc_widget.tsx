/*
 * Records whom to contact for access to the property and leads on to payment. On opening it reads
 * the subtotal, the cart's certificate items and any contact saved earlier, which fills the form.
 * Choosing a type fills the fields from the user's profile or blanks them. Next validates the
 * fields, then updates the saved contact or inserts a new one and links it to the certificate
 * items. The stored pocId decides between update and insert.
 */
import { isEmailAddress } from '../../../../shared/text_rules';
import type React from 'react';
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { profileManager, serviceManager, sessionHandle } from '../../../constants/constants';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { getFormattedCurrency, getFullNameRegex, getPhoneNumberRegex } from '../../../utils/helpers/app_util';
import { getLogger } from '../../../utils/logger';
import { SecureStorage } from '../../../utils/secure_storage';
import { useFormFields } from '../../../utils/state/form_fields';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { navigator, useRefuseBack } from '../../orders/entry';
import type { Row } from '../cubit/purchase_rules';
import { purchaseBodySx, totalBarSx } from '../widgets/service_list';

const log = getLogger('SelectPocWidget');

type Field = 'name' | 'email' | 'mobile' | 'alternate';

/** The visit contact's fields as checked on Next and while typing a touched field; null when accepted. */
export function pocFieldError(field: Field, value: string): string | null {
  // Empty input is tested before the pattern, so a blank required field asks for a value and a
  // malformed one asks for a valid value.
  switch (field) {
    case 'name':
      if (value === '') return 'Please enter full name';
      return getFullNameRegex().test(value) ? null : 'Please enter a valid full name';
    case 'email':
      if (value === '') return 'Please enter an email';
      return isEmailAddress(value) ? null : 'Please enter a valid email address';
    case 'mobile':
      if (value === '') return 'Please enter contact number';
      return getPhoneNumberRegex().test(value) ? null : 'Please enter a valid contact number';
    case 'alternate':
      // Blank is accepted here alone; a number that is typed must pass the same pattern as the
      // main one.
      if (value === '') return null;
      return getPhoneNumberRegex().test(value) ? null : 'Please enter a valid contact number';
  }
}

export function SelectPocResponsive({ extra }: { extra?: Row }) {
  return <SelectPocWidget extra={extra ?? {}} />;
}

/** Who the certificate engineer contacts for access; linked to every certificate item of the user's cart. */
export function SelectPocWidget({ extra }: { extra: Row }) {
  const { leave } = useRefuseBack();
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [type, setType] = useState('');
  const form = useFormFields(
    { name: '', email: '', mobile: '', alternate: '' },
    {
      name: (value) => pocFieldError('name', value),
      email: (value) => pocFieldError('email', value),
      mobile: (value) => pocFieldError('mobile', value),
      alternate: (value) => pocFieldError('alternate', value),
    },
  );
  const { values } = form;
  const [subTotal, setSubTotal] = useState('0');
  // Filled by the load and read when a new contact is inserted. If item 1 has one certificate
  // order and item 2 has an empty array, this becomes [1].
  const cartItemIds = useRef<(number | string)[]>([]);
  const open = useRef(true);

  // What a press started lands on the screen only while it is shown.
  useEffect(() => {
    // Set here as well as in useRef: in development, strict mode runs the effect, its cleanup and
    // the effect again on mounting, and without this line the ref would stay false and submit
    // would never navigate.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  useScreenLoad((run) => {
    AppAnalytics.setScreenName('Select Poc');
    return (async () => {
      try {
        // The services screen stores its total under this key before coming here, for example 75
        // as '75'; with nothing stored the bar shows zero.
        setSubTotal((await SecureStorage.read('subTotal')) ?? '0');
        const items = await serviceManager.getCartItemDetails();
        // Only the certificate items have a certificate order to point at the contact.
        cartItemIds.current = items
          .filter((i) => Array.isArray(i.certificate_order) && (i.certificate_order as Row[]).length > 0)
          .map((i) => i.cart_item_id as number);
        const pocId = await SecureStorage.read('pocId');
        // A stored id means a contact was saved before, so its row fills the form. Null columns
        // become '' because the fields hold strings; an id without a row leaves the form blank.
        if (pocId) {
          const poc = (await serviceManager.getPocDetails(pocId))[0];
          if (poc) {
            setType(String(poc.poc_type ?? ''));
            form.fill({
              name: String(poc.poc_name ?? ''),
              email: String(poc.poc_email ?? ''),
              mobile: String(poc.poc_mobile ?? ''),
              alternate: String(poc.poc_alternate_mobile ?? ''),
            });
          }
        }
        // Comes after the fill, so the fields do not appear blank first. A load that throws skips
        // this line, which keeps Next disabled.
        if (run.current) setLoading(false);
      } catch (error) {
        log.error('Could not open the visit contact', error);
      }
    })();
  }, []);

  // Replaces whatever the four fields hold: Landlord copies the user's profile and session email,
  // another type blanks them. Values already typed are lost on a change of type.
  const choose = async (chosen: string) => {
    setType(chosen);
    if (chosen.toLowerCase() === 'landlord') {
      const profile = (await profileManager.getUserInformation())[0] ?? {};
      form.put({
        name: `${String(profile.first_name ?? '')} ${String(profile.last_name ?? '')}`,
        email: sessionHandle.currentUser()?.email ?? '',
        mobile: String(profile.mobile ?? ''),
        alternate: String(profile.phone ?? ''),
      });
    } else form.put({ name: '', email: '', mobile: '', alternate: '' });
  };

  const submit = async () => {
    if (!form.validateAll()) return;
    // Next is disabled only during loading, so a press while a save is running still arrives here
    // and is dropped; otherwise two inserts could be sent.
    if (submitting) return;
    setSubmitting(true);
    const row = {
      poc_type: type === '' ? null : type,
      poc_name: values.name,
      poc_email: values.email,
      poc_mobile: values.mobile,
      poc_alternate_mobile: values.alternate,
    };
    try {
      // Read afresh at each save rather than kept from the load, so a further press after an
      // insert updates that contact instead of adding another.
      const pocId = await SecureStorage.read('pocId');
      if (pocId) await serviceManager.updatePocTable(pocId, row);
      else {
        const inserted = await serviceManager.insertPocDetails(row);
        // The insert has to come first because its returned row supplies the id, which is stored
        // for later visits and then written to the certificate orders of the collected items.
        const id = String(inserted[0]!.certificate_order_poc_id);
        await SecureStorage.write('pocId', id);
        await serviceManager.updateCertificateOrderTable(cartItemIds.current, id);
      }
      const profile = (await profileManager.getUserInformation())[0] ?? {};
      // A landlord whose profile has no mobile gets the number just entered as the profile's own.
      // Case is ignored, as in choose; for other types the profile is left alone.
      if (type.toLowerCase() === 'landlord' && !profile.mobile) {
        await serviceManager.updatePhoneNumber(values.mobile, String(profile.profile_uuid));
      }
      // The saving is finished even if the user has gone. What is skipped is the event, the state
      // change and the navigation, which would pull them away from the page they moved to.
      if (!open.current) return;
      AppAnalytics.logAnalyticsEvent('poc_added');
      setSubmitting(false);
      leave(() =>
        navigator().pushReplacementNamed('services-payment', {
          extra: {
            cart_id: extra.cart_id,
            additional_item: extra.additional_item,
            property_id: extra.property_id,
          },
        }),
      );
    } catch (error) {
      log.error('Could not save the visit contact', error);
      if (open.current) setSubmitting(false);
    }
  };

  // A plain function called during render, not a component: a component type created anew on each
  // render would remount its input and lose the focus. The ' ' helper text keeps the row's height
  // when there is no error.
  const field = (
    f: Field,
    label: string,
    hint: string,
    key: string,
    inputMode?: 'email' | 'tel',
    autoCapitalize?: 'words',
  ) => (
    <Box sx={{ my: 1 }}>
      <Typography component="label" htmlFor={key} sx={{ fontWeight: 600, fontSize: 14 }}>
        {label}
      </Typography>
      <TextField
        id={key}
        fullWidth
        size="small"
        placeholder={hint}
        slotProps={{ htmlInput: { 'data-testid': key, inputMode, autoCapitalize } }}
        {...form.bind(f)}
        helperText={form.errors[f] ?? ' '}
      />
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <Box>
        <IconButton
          aria-label="Back"
          onClick={() =>
            leave(() =>
              navigator().pushReplacementNamed('services', {
                pathParameters: { pid: String(extra.property_id) },
              }),
            )
          }
        >
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box sx={purchaseBodySx(560)}>
        {loading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
            <CircularProgress />
          </Box>
        ) : (
          <>
            <Typography variant="h5" component="h1">
              Select Contact
            </Typography>
            <Typography sx={{ textAlign: 'center', my: 2 }}>
              Below mentioned details will be used to contact you by our team for property access.
            </Typography>
            <Box sx={{ my: 2 }}>
              <TextField
                id="contact_select_type_dropdown"
                label="Select Type"
                data-testid="contact_select_type_dropdown"
                select
                fullWidth
                size="small"
                value={type}
                slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                onChange={(e) => void choose(e.target.value)}
              >
                <MenuItem value="" disabled>
                  Select
                </MenuItem>
                {['Landlord', 'Tenant', 'Agent', 'Other'].map((t) => (
                  <MenuItem key={t} value={t}>
                    {t}
                  </MenuItem>
                ))}
              </TextField>
            </Box>
            {field(
              'name',
              'Full Name',
              'Enter full name',
              'contact_full_name_text_field',
              undefined,
              'words',
            )}
            {field('email', 'Email', 'Enter email', 'contact_email_text_field', 'email')}
            {field('mobile', 'Contact Number', 'Enter contact number', 'contact_number_text_field', 'tel')}
            {field(
              'alternate',
              'Alternate Contact Number',
              'Enter alternate contact number',
              'contact_alt_number_text_field',
              'tel',
            )}
          </>
        )}
      </Box>
      <Box sx={totalBarSx}>
        <Typography sx={{ fontWeight: 700 }}>{getFormattedCurrency(subTotal)}</Typography>
        <Button variant="contained" disabled={loading} onClick={() => void submit()}>
          {submitting ? <CircularProgress size={18} color="inherit" /> : 'Next'}
        </Button>
      </Box>
    </Box>
  );
}
