import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Environment } from '../../../config/environment';
import { WebView } from '../../../platform/web_view';
import { AppAnalytics } from '../../../utils/analytics/app_analytics';
import { AppNavigator } from '../../../utils/navigation/app_navigator';
import { useScreenLoad } from '../../../utils/state/screen_holder';
import { AppColors } from '../../../utils/theme';
import { AgreementCubit } from '../cubit/agreement_details/agreement_cubit';
import { signingPageAddress, signingTokens } from '../signing_page';
import { CloseTitleBar } from './agreement_parts';

export interface AgreementBrowserProps {
  agreementUuid: string;
  title?: string;
}

type Page = { kind: 'finding' } | { kind: 'show'; url: URL } | { kind: 'none' };

export const noSigningPageMessage = 'There is nothing for you to sign on this agreement.';

/**
 * The signing service's page for the viewer's own signing slot, in a sandboxed frame. The address is
 * built here from the configured service and the token held in memory; a reloaded page reads the
 * agreement again for it. A token that would lead anywhere but the service is refused.
 */
export function AgreementBrowser({ agreementUuid, title }: AgreementBrowserProps) {
  const [page, setPage] = useState<Page>({ kind: 'finding' });

  useScreenLoad(
    (run) => {
      AppAnalytics.setScreenName('Agreement InApp Browser Screen');
      const show = (token: string | null) => {
        const address = signingPageAddress(Environment.config.yotiESignUrl, token);
        if (run.current) setPage(address ? { kind: 'show', url: new URL(address) } : { kind: 'none' });
      };
      const held = signingTokens.held(agreementUuid);
      if (held) {
        show(held);
        return;
      }
      // Only a page opened without the token in memory needs the agreement, for it alone.
      const cubit = new AgreementCubit(agreementUuid);
      return cubit.getAgreementDetails().then(() => {
        show(cubit.signingToken);
        void cubit.close();
      });
    },
    [agreementUuid],
  );

  const close = () => {
    signingTokens.forget(agreementUuid);
    void AppNavigator.instance.pushNamed('agreement-details', {
      pathParameters: { agreementUuid },
      extra: {},
    });
  };

  return (
    <Box
      component="main"
      data-testid="agreement_browser"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <CloseTitleBar title={title || 'Title'} onClose={close} />
      {page.kind === 'show' ? (
        <WebView url={page.url} title={title || 'Sign the agreement'} />
      ) : page.kind === 'none' ? (
        <Typography role="status" sx={{ p: 3, textAlign: 'center', color: AppColors.text }}>
          {noSigningPageMessage}
        </Typography>
      ) : null}
    </Box>
  );
}
