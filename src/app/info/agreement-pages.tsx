/** The agreement pages and the consent page asked before first use. None calls the service. */
import { useId, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { t } from '../../core/texts';
import { column, PrivacyTextView } from './agreement-view';
import { UserAgreementTextView } from './user-agreement';
import { BAR_BLUE, InfoAppBar } from './InfoAppBar';

export { ConsentPage } from './ConsentPage';

/**
 * Shared by the three pages that have a bar, so their titles look alike.
 */
const agreementTitle: CSSProperties = { fontFamily: 'xialu_wenkai', fontSize: 20 };

/**
 * With no bar above it, the text itself must keep clear of the top safe area, hence safeTop.
 */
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

/**
 * The bar takes the top of the page, so the text view keeps its plain 5 px top padding.
 */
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
  // Index of the selected tab: 0 is the privacy policy, 1 the user agreement. It also decides
  // which panel is inert and hidden from assistive technology; both panels stay mounted.
  const [tab, setTab] = useState(0);
  // A prefix unique to this instance, from which each tab and its panel build the ids they use to
  // refer to each other.
  const ids = useId();
  // The sideways scrolling container. Each panel is exactly as wide as it, so panel i starts at i
  // times its clientWidth.
  const pager = useRef<HTMLDivElement>(null);

  // Handles a tap on a label: marks the tab and scrolls the body to its panel.
  const select = (i: number) => {
    setTab(i);
    const el = pager.current;
    // In a 360 px wide pager, tab 1 scrolls to 360 and tab 0 back to 0. The optional call skips
    // scrolling where the element has no scrollTo; the tab is still selected.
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
            // Both labels as white as the title; the white bar under it marks the selected one.
            '& .MuiTab-root': { color: '#fff', opacity: 1, fontSize: 15 },
            '& .Mui-selected': { fontWeight: 700 },
          }}
        >
          <Tab label={t('privicy_info')} id={`${ids}-tab-0`} aria-controls={`${ids}-panel-0`} />
          <Tab label={t('user_agreements')} id={`${ids}-tab-1`} aria-controls={`${ids}-panel-1`} />
        </Tabs>
      </InfoAppBar>
      <Box
        ref={pager}
        data-testid="agreement-pager"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Without a layout the width is 0, and 0 / 0 would put NaN into the tab state.
          if (el.clientWidth > 0) {
            // The nearest panel wins, so the tab changes about halfway through a swipe: at 360 px
            // wide, an offset of 170 rounds to 0 and 200 rounds to 1.
            const i = Math.round(el.scrollLeft / el.clientWidth);
            // One swipe fires many scroll events; the state is set only when the index differs.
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
        {[<PrivacyTextView key={0} />, <UserAgreementTextView key={1} />].map((view, i) => (
          <Box
            key={i}
            role="tabpanel"
            id={`${ids}-panel-${i}`}
            aria-labelledby={`${ids}-tab-${i}`}
            aria-hidden={tab !== i}
            inert={tab !== i}
          >
            {view}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
