import { AppColors } from '../../theme';
import { enqueueSnack } from './overlay_store';

/** The standard short result message: white text on green (success) or amber (errors and notices), 2 s. */
export class ShowSnackBar {
  /** Resolves once the message has been shown and has gone. */
  static showSnackBar(message: string, backgroundColor: string = AppColors.success): Promise<void> {
    return enqueueSnack(message, backgroundColor);
  }

  static showErrorSnackBar(message: string): Promise<void> {
    return enqueueSnack(message, AppColors.notice);
  }
}
