import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { AppColors } from '../../../utils/theme';

/** Back to the page beneath; opened from a link, with nothing beneath, to the dashboard. */
function close(): void {
  const navigator = AppNavigator.instance;
  if (navigator.canPop()) navigator.pop();
  else void navigator.goNamed('dashboard');
}

/** The black bar over a stored document, its one control the close icon at its start. */
export function ViewerCloseBar({ testId }: { testId: string }) {
  return (
    <AppBar position="sticky" sx={{ backgroundColor: AppColors.black }}>
      <Toolbar>
        <IconButton
          aria-label="Close"
          data-testid={testId}
          edge="start"
          onClick={close}
          sx={{ color: AppColors.white }}
        >
          <CloseOutlined />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
