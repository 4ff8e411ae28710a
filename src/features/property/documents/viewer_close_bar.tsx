import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import { AppColors } from '../../../utils/theme';
import { closeToDashboard } from '../widgets/close_bar';

/** The black bar over a stored document, its one control the close icon at its start. */
export function ViewerCloseBar({ testId }: { testId: string }) {
  return (
    <AppBar position="sticky" sx={{ backgroundColor: AppColors.black }}>
      <Toolbar>
        <IconButton
          aria-label="Close"
          data-testid={testId}
          edge="start"
          onClick={closeToDashboard}
          sx={{ color: AppColors.white }}
        >
          <CloseOutlined />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
