/*
 * Shows a fixed legend that explains the job statuses in plain sentences. Nothing is loaded: the
 * page maps over a constant table, reports its screen name when it mounts, and otherwise just
 * offers a way back. The order page pushes this screen, so the back button pops to return there.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { navigator, useRefuseBack } from '../widgets/refuse_back';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';

/**
 * Pairs of label and description, drawn in this order. The label is also the React key, so it must
 * stay unique.
 */
const statuses: [string, string][] = [
  ['Open', 'Your order has been received. Acknowledgment will be confirmed within 24-48 hours.'],
  ['Provisional', 'Your order has been acknowledged. You will shortly receive a call for appointment.'],
  ['Confirmed', 'Your appointment has been confirmed & scheduled.'],
  ['Completed', 'Your e-certificates are available for download.'],
];

/** What the certificate job statuses mean. */
export function InformationPage() {
  const { leave } = useRefuseBack();
  useEffect(() => AppAnalytics.setScreenName('Information'), []);
  // The top margin depends on the position: 0 for the first entry, 15px for the second and 10px
  // for the later ones.
  return (
    <Box>
      <IconButton aria-label="Back" onClick={() => leave(() => navigator().pop())}>
        <ArrowBackIcon />
      </IconButton>
      <Box sx={{ p: '15px' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 24, mb: '20px' }}>Status</Typography>
        <Typography sx={{ fontSize: 12, mb: '15px' }}>
          Please refer to the following status description:
        </Typography>
        {statuses.map(([label, text], i) => (
          <Box key={label} sx={{ mt: i === 0 ? 0 : i === 1 ? '15px' : '10px' }}>
            <Typography sx={{ fontSize: 14 }}>{label}</Typography>
            <Typography sx={{ fontSize: 12 }}>{text}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
