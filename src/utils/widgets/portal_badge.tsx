import Box from '@mui/material/Box';

/** The portal a lead came through, as the lead cards name it: Zoopla by name, every other source as Rightmove. */
export function portalOf(source: string | null | undefined): 'Zoopla' | 'Rightmove' {
  return (source ?? '').toLowerCase() === 'zoopla' ? 'Zoopla' : 'Rightmove';
}

const looks = {
  Zoopla: { letter: 'Z', background: '#5E2B97' },
  Rightmove: { letter: 'R', background: '#00A58E' },
} as const;

/**
 * A small drawn mark of the lead's portal (its initial on the portal's colour), 20 wide, named for
 * assistive technology; the cards' text beside it says the same in words.
 */
export function PortalBadge({ source }: { source: string | null | undefined }) {
  const portal = portalOf(source);
  const { letter, background } = looks[portal];
  return (
    <Box
      role="img"
      aria-label={portal}
      data-testid="portal-badge"
      data-portal={portal}
      sx={{
        width: 20,
        height: 20,
        borderRadius: '5px',
        backgroundColor: background,
        color: '#fff',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: '20px',
        textAlign: 'center',
        flexShrink: 0,
        userSelect: 'none',
      }}
    >
      {letter}
    </Box>
  );
}
