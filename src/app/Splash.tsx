import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { popAndPush } from '../core/navigator';
import { settings } from '../core/settings';
import { t } from '../core/texts';

export const FADE_START_MS = 200;
export const FADE_MS = 2000;
export const LEAVE_MS = 3000;
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

// One 4 s cycle (slide in from above while fading in, stay, slide out downward while fading
// out) followed by a 1 s pause, so a 5 s keyframe run repeated three times.
const rotate = keyframes`
  0% { transform: translateY(-100%); opacity: 0; }
  12% { transform: translateY(0); opacity: 1; }
  68% { transform: translateY(0); opacity: 1; }
  80% { transform: translateY(100%); opacity: 0; }
  100% { transform: translateY(100%); opacity: 0; }
`;

export function Splash() {
  const [shown, setShown] = useState(false);
  const [imageFailed, setImageFailed] = useState(false);

  useEffect(() => {
    // The check (and the cipher it needs) is not part of the start bundle: fetched while the
    // splash shows, so at 3000 ms it normally starts before the home screen replaces the splash.
    let check: typeof import('../service/version-check') | null = null;
    const loading = import('../service/version-check').then((m) => (check = m));
    const fade = setTimeout(() => setShown(true), FADE_START_MS);
    const leave = setTimeout(() => {
      if (check) void check.startVersionCheck();
      else void loading.then((m) => m.startVersionCheck());
      popAndPush('/home');
    }, LEAVE_MS);
    return () => {
      clearTimeout(fade);
      clearTimeout(leave);
    };
  }, []);

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#90CAF9',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-testid="splash-content"
        sx={{ display: 'inline-flex', flexDirection: 'column', alignItems: 'stretch', maxWidth: '84%' }}
        style={{ opacity: shown ? 1 : 0, transition: `opacity ${FADE_MS}ms ${EASE}` }}
      >
        {!imageFailed && (
          <Box
            component="img"
            src={settings.serviceBase + '/static/images/welcome/open_screen.png'}
            alt=""
            // Drawn at 3x: shown 300 px wide, sized before it arrives so nothing moves.
            width={300}
            height={300}
            onError={() => setImageFailed(true)}
            sx={{
              display: 'block',
              width: 300,
              height: 'auto',
              aspectRatio: '1',
              maxWidth: '100%',
              maxHeight: '60vh',
              borderRadius: '20px',
              border: '5px solid #FFFFFF',
            }}
          />
        )}
        <Box sx={{ overflow: 'hidden', mt: 1.5 }}>
          <Box
            component="p"
            sx={{
              m: 0,
              color: '#FFFFFF',
              fontFamily: '"slidefu", sans-serif',
              fontSize: 20,
              fontWeight: 400,
              textAlign: 'right',
              animation: `${rotate} 5s ease-in-out 3`,
              animationFillMode: 'both',
            }}
          >
            {t('slogan')}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

export default Splash;
