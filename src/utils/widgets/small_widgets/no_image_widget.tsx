/*
 * Draws a dotted frame around a filled box with a centred icon, all scaled from one given height.
 * `invite` switches the border colour, the icon, the accessible name and the visible words
 * together.
 */
import Box from '@mui/material/Box';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import { AppColors, argb, centredColumn } from '../../theme';

export interface NoImageWidgetProps {
  /**
   * The outer height in pixels. The 2px border and 1px padding take 6 of them, top and bottom
   * together, so 250 leaves an inner box of 244.
   */
  height: number;
  /** Invite adding photos ("Add Images" under the picture, a visible dotted border). */
  invite: boolean;
}

/** The placeholder of a property without photos. */
export function NoImageWidget({ height, invite }: NoImageWidgetProps) {
  // A third of the full height, not of the inner box: 105 gives 35.
  const side = height / 3;
  const Picture = invite ? AddPhotoAlternateOutlined : HideImageOutlined;
  // The inner box is announced as one image by its label, so the visible words are hidden from
  // screen readers.
  return (
    <Box
      data-testid="no_image_widget"
      sx={{
        width: '100%',
        p: '1px',
        border: `2px dotted ${invite ? argb(0x8a000000) : AppColors.inputFill}`,
        borderRadius: '12px',
        boxSizing: 'border-box',
      }}
    >
      <Box
        data-testid="no_image_box"
        role="img"
        aria-label={invite ? 'Add Images' : 'No images'}
        sx={{
          width: '100%',
          height: height - 6,
          backgroundColor: AppColors.inputFill,
          borderRadius: '12px',
          overflow: 'hidden',
          ...centredColumn,
        }}
      >
        <Picture
          data-testid={invite ? 'add_image_picture' : 'no_images_picture'}
          sx={{ width: side, height: side, color: AppColors.text }}
        />
        {invite ? (
          <Box component="span" aria-hidden="true" sx={{ mt: '20px', fontSize: 24, color: AppColors.text }}>
            Add Images
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
