import { useEffect, useMemo, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseOutlined from '@mui/icons-material/CloseOutlined';
import { ExternalPages, WebView, placeOfPage } from '../platform/web_view';
import { AppNavigator } from './navigation/app_navigator';
import { websiteHosts } from './site_settings';
import { AppColors, centredColumn } from './theme';

export interface MyInAppBrowserProps {
  /** The absolute address to show. */
  url: string;
  /** The text of the title bar. */
  title: string;
}

function close(): void {
  const navigator = AppNavigator.isAttached ? AppNavigator.instance : undefined;
  if (!navigator) return;
  // Opened from a link there is no screen beneath to go back to: the start page takes its place.
  if (navigator.canPop()) navigator.pop();
  else void navigator.goNamed('splash');
}

function Notice({ text, action }: { text: string; action?: { label: string; run: () => void } }) {
  return (
    <Box
      sx={{
        flex: 1,
        ...centredColumn,
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography role="status" sx={{ color: AppColors.text, fontSize: 16 }}>
        {text}
      </Typography>
      {action ? (
        <Button variant="contained" sx={{ minWidth: 160, width: 'auto', px: 3 }} onClick={action.run}>
          {action.label}
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * A web page shown inside the app under a title bar with a close button. Only secure pages of the
 * maker's own web site are shown here; any other address is opened in a new browser tab, and one that
 * cannot be opened at all is refused.
 */
export function MyInAppBrowser({ url, title }: MyInAppBrowserProps) {
  const place = useMemo(() => placeOfPage(url, websiteHosts()), [url]);
  const [handOff, setHandOff] = useState<'pending' | 'opened' | 'blocked'>('pending');
  const handedOut = useRef(false);

  useEffect(() => {
    if (place.kind !== 'outside' || handedOut.current) return;
    handedOut.current = true;
    if (!ExternalPages.open(place.url)) {
      setHandOff('blocked');
      return;
    }
    // The page is in its own tab; this screen has nothing left to show.
    if (AppNavigator.isAttached && AppNavigator.instance.canPop()) AppNavigator.instance.pop();
    else setHandOff('opened');
  }, [place]);

  let body;
  if (place.kind === 'inside') {
    body = <WebView url={place.url} title={title} />;
  } else if (place.kind === 'outside') {
    body = (
      <Notice
        text={
          handOff === 'blocked'
            ? 'This page opens in a new tab.'
            : handOff === 'opened'
              ? 'The page has opened in a new tab.'
              : 'Opening the page in a new tab…'
        }
        action={
          handOff === 'blocked'
            ? {
                label: 'Open page',
                run: () => {
                  if (ExternalPages.open(place.url)) close();
                },
              }
            : undefined
        }
      />
    );
  } else {
    body = <Notice text="This page can't be shown." />;
  }

  return (
    <Box
      component="main"
      data-testid="in_app_browser"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', background: 'transparent' }}
    >
      <AppBar position="static">
        <Toolbar sx={{ position: 'relative', justifyContent: 'flex-end', minHeight: 56 }}>
          <Typography
            component="h1"
            noWrap
            sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', fontWeight: 600 }}
          >
            {title}
          </Typography>
          <IconButton aria-label="Close" edge="end" onClick={close} data-testid="in_app_browser_close">
            <CloseOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
