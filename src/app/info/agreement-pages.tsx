/** The agreement pages and the consent page asked before first use. None calls the service. */
import { useRef, useState, type CSSProperties } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { accountStore } from '../../service/account-store';
import { exitApp } from '../../core/exit';
import { resetTo } from '../../core/navigator';
import { TaggedText } from '../../ui/TaggedText';
import { t } from '../../core/texts';
import { privacyPolicyText, userAgreementText } from './agreement-texts';
import { BAR_BLUE, InfoAppBar, PAGE_BLUE } from './InfoAppBar';

const AGREEMENT_RULES = [
  { tag: '[weight-bold]', style: { fontWeight: 700 } },
  { tag: '[pink-color]', style: { color: '#448AFF' } },
];

const agreementTitle: CSSProperties = { fontFamily: 'xialu_wenkai', fontSize: 20 };

/** The text alone, scrolling, 5 px around it, inside the safe area; no bar of its own. */
function AgreementTextView({ text, label, safeTop = false }: { text: string; label: string; safeTop?: boolean }) {
  return (
    <Box
      component="article"
      aria-label={label}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        WebkitOverflowScrolling: 'touch',
        p: '5px',
        pt: safeTop ? 'calc(5px + env(safe-area-inset-top, 0px))' : '5px',
        pb: 'calc(5px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(5px + env(safe-area-inset-left, 0px))',
        pr: 'calc(5px + env(safe-area-inset-right, 0px))',
        bgcolor: '#fff',
        color: 'rgba(0,0,0,0.87)',
      }}
    >
      {/* One paragraph per line; tag pairs never span lines, so cutting here changes no span. */}
      {text.split('\n').map((line, i) => (
        <TaggedText
          key={i}
          text={line}
          rules={AGREEMENT_RULES}
          defaultStyle={
            i === 0
              ? { fontSize: 20, lineHeight: 1.6, marginBottom: 8, textAlign: 'center' }
              : { fontSize: 15, lineHeight: 1.75, marginBottom: 6 }
          }
        />
      ))}
    </Box>
  );
}

export const PrivacyTextView = ({ safeTop }: { safeTop?: boolean }) => (
  <AgreementTextView text={privacyPolicyText()} label={t('privicy_info')} safeTop={safeTop} />
);
export const UserAgreementTextView = ({ safeTop }: { safeTop?: boolean }) => (
  <AgreementTextView text={userAgreementText()} label={t('user_agreements')} safeTop={safeTop} />
);

const column: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 };

export function PrivacyPage() {
  return (
    <Box sx={column}>
      <PrivacyTextView safeTop />
    </Box>
  );
}

export function UserAgreementPage() {
  return (
    <Box sx={column}>
      <UserAgreementTextView safeTop />
    </Box>
  );
}

export function PrivacyWithBarPage() {
  return (
    <Box sx={column}>
      <InfoAppBar title={t('privicy_info')} titleStyle={agreementTitle} />
      <PrivacyTextView />
    </Box>
  );
}

export function UserAgreementWithBarPage() {
  return (
    <Box sx={column}>
      <InfoAppBar title={t('user_agreements')} titleStyle={agreementTitle} />
      <UserAgreementTextView />
    </Box>
  );
}

/** Both texts under two tabs; a tap on a label or a swipe of the body switches. */
export function AllAgreementsPage() {
  const [tab, setTab] = useState(0);
  const pager = useRef<HTMLDivElement>(null);

  const select = (i: number) => {
    setTab(i);
    const el = pager.current;
    if (el) el.scrollTo?.({ left: i * el.clientWidth, behavior: 'smooth' });
  };

  return (
    <Box sx={column}>
      <InfoAppBar title={t('agreements')} titleStyle={agreementTitle}>
        <Tabs
          value={tab}
          onChange={(_e, i: number) => select(i)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { style: { backgroundColor: '#fff', height: 3 } } }}
          sx={{
            bgcolor: BAR_BLUE,
            '& .MuiTab-root': { color: 'rgba(255,255,255,0.75)', fontSize: 15 },
            '& .Mui-selected': { color: '#fff' },
          }}
        >
          <Tab label={t('privicy_info')} />
          <Tab label={t('user_agreements')} />
        </Tabs>
      </InfoAppBar>
      <Box
        ref={pager}
        data-testid="agreement-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) {
            const i = Math.round(el.scrollLeft / el.clientWidth);
            if (i !== tab) setTab(i);
          }
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          '& > *': {
            flex: '0 0 100%',
            scrollSnapAlign: 'start',
            scrollSnapStop: 'always',
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
          },
        }}
      >
        <Box role="tabpanel" aria-hidden={tab !== 0}>
          <PrivacyTextView />
        </Box>
        <Box role="tabpanel" aria-hidden={tab !== 1}>
          <UserAgreementTextView />
        </Box>
      </Box>
    </Box>
  );
}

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
            sx={{ bgcolor: '#fff', color: BAR_BLUE, fontWeight: 700, '&:hover': { bgcolor: '#E3F2FD' } }}
          >
            同意并进入
          </Button>
          <Button
            variant="outlined"
            onClick={() => exitApp(0)}
            sx={{
              color: '#fff',
              borderColor: '#fff',
              '&:hover': { borderColor: '#fff', bgcolor: 'rgba(255,255,255,0.12)' },
            }}
          >
            不同意并退出
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
