// The frame the three account pages share: the blue app bar, the scrolling body and the
// consent row with its two agreement links.
import { useContext, type ReactNode } from 'react';
import { AppBar, Box, Button, Checkbox, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { back, navigatorState, push } from '../core/navigator';
import { useObservable } from '../core/observable';
import { PageContext } from '../core/page-context';
import { t } from '../core/texts';

const APP_BLUE = '#42A5F5';

/**
 * `onSubmit` runs for the page's submit button (`type="submit"`) and for Enter in any of its
 * fields, the way a learner expects a form to send.
 */
export function AccountFrame({
  title,
  onSubmit,
  children,
}: {
  title: string;
  onSubmit: () => void;
  children: ReactNode;
}) {
  // Only a page with something below it can go back; a login page reached by a reset cannot.
  const key = useContext(PageContext)?.key;
  const entries = useObservable(navigatorState);
  const canGoBack = key === undefined ? entries.length > 1 : entries.findIndex((e) => e.key === key) > 0;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" elevation={2} sx={{ bgcolor: APP_BLUE, color: '#fff' }}>
        <Toolbar>
          {canGoBack && (
            <IconButton edge="start" color="inherit" aria-label={t('back')} onClick={back} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography component="h1" variant="h6" sx={{ color: '#fff', fontWeight: 600 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        autoComplete="off"
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit();
        }}
        sx={{ flex: 1, overflowY: 'auto', p: '15px' }}
      >
        {children}
      </Box>
    </Box>
  );
}

const linkSx = { minWidth: 0, p: '0 2px', fontSize: 9, lineHeight: 1.6, verticalAlign: 'baseline' } as const;

export function ConsentRow({
  checked,
  onToggle,
  centred,
}: {
  checked: boolean;
  onToggle: () => void;
  centred?: boolean;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        justifyContent: centred ? 'center' : 'flex-start',
      }}
    >
      <Checkbox
        size="small"
        checked={checked}
        onChange={onToggle}
        slotProps={{ input: { 'aria-label': t('allow_text') } }}
        sx={{ p: '4px', ml: '-4px' }}
      />
      <Typography component="span" sx={{ fontSize: 9 }}>
        {t('allow_text')}
      </Typography>
      <Button variant="text" size="small" sx={linkSx} onClick={() => push('/privicy_with_bar')}>
        {t('privicy_info')}
      </Button>
      <Typography component="span" sx={{ fontSize: 9 }}>
        {t('and')}
      </Typography>
      <Button variant="text" size="small" sx={linkSx} onClick={() => push('/user_agreements_with_bar')}>
        {t('user_agreements')}
      </Button>
    </Box>
  );
}

/** A fixed gap between the items of a page body. */
export function Gap({ size = 15 }: { size?: number }) {
  return <Box aria-hidden sx={{ height: size, flexShrink: 0 }} />;
}
