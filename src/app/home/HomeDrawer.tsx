/**
 * The side drawer. It is an entry of the navigation stack, so "pop and push" from it closes it
 * and a page pushed from it lies over it; it renders inside the home page's own box.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import EmailIcon from '@mui/icons-material/Email';
import FavoriteIcon from '@mui/icons-material/Favorite';
import LogoutIcon from '@mui/icons-material/Logout';
import NumbersIcon from '@mui/icons-material/Numbers';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import { memo, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { learnerDisplay, signedInName, signOut } from '../../service/session';
import { lookupHolder } from '../../core/holders';
import { closeOverlay, isOnStack, navigatorState, popAndPush, push, resetTo } from '../../core/navigator';
import { useObservable, useObservablePick } from '../../core/observable';
import { usePageIsTop } from '../../core/page-context';
import { t } from '../../core/texts';
import { BUTTON_BLUE } from '../../core/theme';
import { BrowserAddressHolder } from './holders';
import { VoiceSetting } from './VoiceSetting';

export const ABOUT_PATH = t('about_path');

/** No stored account name (or an unreadable store) sends the learner to login. */
function openAccount(): void {
  if (signedInName() === undefined) resetTo('/login');
}

export function logout(): void {
  signOut();
  popAndPush('/home');
}

/**
 * One entry, a list item; a tappable one holds a button. An entry whose text is empty (the name
 * right after logout) is still named by what it is.
 */
function Entry({
  icon,
  text,
  onClick,
  colour,
  what,
}: {
  icon: ReactNode;
  text: string;
  onClick?: () => void;
  colour?: string;
  what?: string;
}) {
  const body = (
    <>
      <ListItemIcon sx={{ minWidth: 44, color: colour ?? BUTTON_BLUE }}>{icon}</ListItemIcon>
      <ListItemText
        primary={text}
        slotProps={{ primary: { sx: { fontSize: 15, color: colour, minHeight: '1.5em', overflowWrap: 'anywhere' } } }}
      />
    </>
  );
  const name = text === '' ? what : undefined;
  return onClick ? (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} aria-label={name}>
        {body}
      </ListItemButton>
    </ListItem>
  ) : (
    <ListItem sx={{ py: 1 }} aria-label={name}>
      {body}
    </ListItem>
  );
}

// Drawn once per learner: opening and closing the drawer only moves it.
const DrawerContent = memo(function DrawerContent({ name, email }: { name: string; email: string }) {
  return (
    <Box component="nav" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {/* The deeper blue under the white name and e-mail: on the bars' blue they would not read. */}
      <Box sx={{ bgcolor: BUTTON_BLUE, color: '#fff', pt: 'calc(16px + env(safe-area-inset-top, 0px))', pb: 1 }}>
        <Typography sx={{ fontFamily: 'slidefu', fontSize: 26, px: 2, pb: 1 }}>{t('app_name')}</Typography>
        <List disablePadding>
          <Entry
            icon={<AccountCircleIcon />}
            text={name}
            onClick={openAccount}
            colour="#fff"
            what={t('account_name')}
          />
          <Entry icon={<EmailIcon />} text={email} colour="#fff" what={t('email')} />
        </List>
      </Box>
      <List sx={{ flex: 1 }}>
        <Entry icon={<NumbersIcon />} text={t('bei_an_hao')} />
        <Divider component="li" aria-hidden />
        <Entry
          icon={<FavoriteIcon />}
          text={t(t('add_up_friend'))}
          onClick={() => {
            lookupHolder(BrowserAddressHolder).open(ABOUT_PATH);
            push('/browser');
          }}
        />
        <Entry icon={<PrivacyTipIcon />} text={t('privicy_info')} onClick={() => popAndPush('/all_agreements')} />
        <VoiceSetting />
        <Divider component="li" aria-hidden />
        <Entry icon={<LogoutIcon />} text={t('logout')} onClick={logout} />
      </List>
    </Box>
  );
});

/**
 * True once the browser has been idle after the home screen showed. Mounting the drawer then,
 * and keeping it mounted, takes its layout out of the tap that opens it: opening is then only
 * the slide.
 */
function useIdleMount(now: boolean): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback !== 'function') {
      const timer = setTimeout(() => setIdle(true), 500);
      return () => clearTimeout(timer);
    }
    const handle = requestIdleCallback(() => setIdle(true), { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }, []);
  return idle || now;
}

export function HomeDrawer({ drawerKey, container }: { drawerKey: string | null; container: HTMLElement | null }) {
  const open = useObservablePick(navigatorState, (entries) => drawerKey !== null && isOnStack(drawerKey, entries));
  const { name, email } = useObservable(learnerDisplay());
  // The drawer moves in the render after the tap's own, in a task of its own: the tap's task
  // only starts the button's ripple.
  const shownOpen = useDeferredValue(open);
  const shownKey = useDeferredValue(drawerKey);
  const mounted = useIdleMount(open);
  // Under a page pushed from the drawer (about), the drawer must not pull focus back to itself.
  // Closed, it holds no focus either way: the home page losing the top leaves the drawer as it is.
  const isTop = usePageIsTop();
  const freeFocus = shownOpen && !isTop;
  // The same element while the deferred state is unchanged: the tap's own render does not go
  // through the modal, its transitions and the paper again.
  const drawer = useMemo(
    () => (
      <Drawer
        anchor="left"
        open={shownOpen}
        // The home box it lies in never scrolls: there is no scrolling to lock, and locking it
        // would restyle the whole home screen on every open.
        ModalProps={{ keepMounted: true, disableScrollLock: true, disableEnforceFocus: freeFocus }}
        onClose={() => shownKey !== null && closeOverlay(shownKey)}
        container={container}
        disablePortal
        sx={{ position: 'absolute', '& .MuiBackdrop-root': { position: 'absolute' } }}
        slotProps={{ paper: { sx: { position: 'absolute', width: 'min(80%, 304px)' }, 'aria-label': t('drawer') } }}
      >
        <DrawerContent name={name} email={email} />
      </Drawer>
    ),
    [shownOpen, shownKey, container, name, email, freeFocus],
  );
  return mounted ? drawer : null;
}
