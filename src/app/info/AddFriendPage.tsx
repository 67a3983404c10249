/** The QR code for supporting the author; reachable only by its route name. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { settings } from '../../core/settings';
import { t } from '../../core/texts';
import { legibleTextOn } from '../../ui/contrast';
import { InfoAppBar, PAGE_BLUE } from './InfoAppBar';

export const ADMIN_QR_PATH = '/static/images/admin_qr/admin_wx_qr.jpg';
// White does not read on the page's light blue: the text takes a deep tone of it.
const PAGE_INK = legibleTextOn(PAGE_BLUE);

export default function AddFriendPage() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <InfoAppBar title={t('add_up_friend')} titleStyle={{ fontFamily: 'xialu', fontSize: 20 }} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          bgcolor: PAGE_BLUE,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          pt: 4,
          px: 2,
        }}
      >
        {/* Drawn at its own scale inside the 200 × 200 box, never stretched or tiled; a failed load leaves the box empty. */}
        <Box
          component="img"
          src={settings.serviceBase + ADMIN_QR_PATH}
          alt={t('qr_code')}
          width={200}
          height={200}
          sx={{
            width: 200,
            height: 200,
            objectFit: 'none',
            objectPosition: 'center',
            flexShrink: 0,
            bgcolor: 'rgba(255,255,255,0.15)',
            color: 'transparent',
          }}
        />
        <Box sx={{ width: 400, maxWidth: '100%', mt: 3 }}>
          <Typography sx={{ color: PAGE_INK, fontSize: 16, lineHeight: 2, whiteSpace: 'pre-wrap' }}>
            {t('add_up_way')}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
