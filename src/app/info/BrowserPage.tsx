/** A content-server page (tutorial, about page) opened from the home screen. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { lookupHolder } from '../../core/holders';
import { BrowserAddressHolder } from '../home/holders';
import { WebPageView } from '../home/WebPageView';
import { usePage } from '../../core/page-context';
import { t } from '../../core/texts';
import { InfoAppBar } from './InfoAppBar';

// The address is read once per build: a later change of the holder does not move this page.
function Body() {
  const [address] = useState(() => lookupHolder(BrowserAddressHolder).address.get());
  return <WebPageView address={address} title={t('more')} />;
}

export default function BrowserPage() {
  const { buildCount } = usePage();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <InfoAppBar title={t('more')} titleStyle={{ fontFamily: 'xialu', fontSize: 20 }} alwaysBack />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Body key={buildCount} />
      </Box>
    </Box>
  );
}
