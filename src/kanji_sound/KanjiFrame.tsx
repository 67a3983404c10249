/**
 * What the kanji-sound pages share: the blue title bar, the word audio address and the view of
 * a page that cannot go on (bad route parameters, an empty question set).
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { settings } from '../core/settings';
import { t } from '../core/texts';
import { legibleTextOn, toneAgainst } from '../ui/contrast';
import { BAR_BLUE, TitleBar } from '../ui/TitleBar';

export { BAR_BLUE };
export const PAGE_BLUE = '#64B5F6';
/** Text on the light blue pages and boxes, where white does not read. */
export const PAGE_INK = legibleTextOn(PAGE_BLUE);
/** The accent blue (0xFF448AFF) and the blue grey (0xFF607D8B) at the depth that reads on the white and light grey surfaces. */
export const INK_BLUE = toneAgainst('#448AFF', '#FFFFFF');
export const BLUE_GREY = toneAgainst('#607D8B', '#EEEEEE');
export const FONT_XIALU = 'var(--font-xialu)';
export const FONT_WENKAI = 'var(--font-xialu-wenkai)';

/** A recording named by the service, from the word audio folder. */
export function wordAudioUrl(name: string): string {
  return `${settings.serviceBase}/static/audios/words/${encodeURIComponent(name)}`;
}

export function KanjiAppBar({
  titleKey,
  font = FONT_XIALU,
  onBack,
}: {
  titleKey: string;
  font?: string;
  onBack: () => void;
}) {
  return <TitleBar title={t(titleKey)} font={font} onBack={onBack} />;
}

/** A page that has nothing to show: why, in words, and the way back. */
export function DeadEnd({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        p: 3,
      }}
    >
      <Typography sx={{ color: PAGE_INK, fontSize: 18, textAlign: 'center' }}>{message}</Typography>
      <Button variant="contained" onClick={onBack} sx={{ bgcolor: '#fff', color: INK_BLUE, minWidth: 120 }}>
        {t('back')}
      </Button>
    </Box>
  );
}
