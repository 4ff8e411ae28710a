import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Apple from '@mui/icons-material/Apple';
import Facebook from '@mui/icons-material/Facebook';
import { AppColors } from '../theme';
import googleLogo from './images/google.svg';

/** The identity providers the row offers, named as the authentication service names them. */
export type SocialProvider = 'google' | 'apple' | 'facebook';

export interface SocialLoginButtonsProps {
  onPressed: (provider: SocialProvider) => void;
  /** The verb of the buttons' accessible names ("Sign in with Google"). */
  verb?: string;
}

/**
 * The row of the three social sign-in buttons: Google, Apple and Facebook, in this order, each on a
 * white disc so that it reads on light and dark screens alike.
 */
export function SocialLoginButtons({ onPressed, verb = 'Sign in' }: SocialLoginButtonsProps) {
  const buttonSx = {
    width: 48,
    height: 48,
    border: `1px solid ${AppColors.inputBorder}`,
    backgroundColor: AppColors.white,
    '&:hover': { backgroundColor: AppColors.cardBackground },
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }} data-testid="social_login_buttons">
      <IconButton aria-label={`${verb} with Google`} sx={buttonSx} onClick={() => onPressed('google')}>
        <Box component="img" src={googleLogo} alt="" sx={{ width: 22, height: 22 }} />
      </IconButton>
      <IconButton
        aria-label={`${verb} with Apple`}
        sx={{ ...buttonSx, color: AppColors.dark }}
        onClick={() => onPressed('apple')}
      >
        <Apple />
      </IconButton>
      <IconButton
        aria-label={`${verb} with Facebook`}
        sx={{ ...buttonSx, color: '#1877F2' }}
        onClick={() => onPressed('facebook')}
      >
        <Facebook />
      </IconButton>
    </Box>
  );
}
