/** The consent page, asked before first use; the start page also shows it in place. */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { accountStore } from '../../service/account-store';
import { exitApp } from '../../core/exit';
import { resetTo } from '../../core/navigator';
import { t } from '../../core/texts';
import { column, PrivacyTextView } from './agreement-view';
// The colours from the theme, not from the information pages' bar: the bar's back button and
// its icon would come into the start chunk with it.
import { BAR_BLUE, BUTTON_BLUE, PAGE_BLUE } from '../../core/theme';
import { legibleTextOn } from '../../ui/contrast';

// The refusal button's label and outline on the page's light blue.
const PAGE_INK = legibleTextOn(PAGE_BLUE);

// A finger needs 44 x 44: the buttons keep their look, an invisible margin takes the taps.
const touchArea = {
  position: 'relative',
  '&::after': { content: '""', position: 'absolute', inset: 'min(0px, (100% - 44px) / 2) -4px' },
} as const;

/** Asked before first use; the start page also shows it in place. */
export function ConsentPage() {
  const accept = () => {
    accountStore.write('allowed', true);
    resetTo('/');
  };
  return (
    <Box sx={{ ...column, bgcolor: PAGE_BLUE }}>
      <AppBar position="static" elevation={2} sx={{ bgcolor: BAR_BLUE }}>
        <Toolbar sx={{ minHeight: 56 }}>
          <Typography component="h1" sx={{ fontFamily: 'slidefu', fontSize: 30, color: '#fff', lineHeight: 1.2 }}>
            {t('app_name')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pb: 'env(safe-area-inset-bottom, 0px)',
          pl: 'env(safe-area-inset-left, 0px)',
          pr: 'env(safe-area-inset-right, 0px)',
        }}
      >
        <Box sx={{ flex: 5, minHeight: 0, display: 'flex', p: '10px' }}>
          <Box
            sx={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
              border: '1px solid rgba(0,0,0,0.6)',
              borderRadius: 1,
              overflow: 'hidden',
            }}
          >
            <PrivacyTextView />
          </Box>
        </Box>
        <Box
          sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px' }}
        >
          <Button
            variant="contained"
            onClick={accept}
            sx={{
              ...touchArea,
              bgcolor: '#fff',
              color: BUTTON_BLUE,
              fontWeight: 700,
              '&:hover': { bgcolor: '#E3F2FD' },
            }}
          >
            {t('consent_agree')}
          </Button>
          <Button
            variant="outlined"
            onClick={() => exitApp(0)}
            sx={{
              ...touchArea,
              color: PAGE_INK,
              borderColor: PAGE_INK,
              '&:hover': { borderColor: PAGE_INK, bgcolor: 'rgba(255,255,255,0.2)' },
            }}
          >
            {t('consent_refuse')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

export default ConsentPage;
