import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { t } from '../core/texts';

/*
 * The sweep layer is twice the block's size in each direction and centred on it, with the band
 * across its middle. Translating it by (-25%, -25%) of its own size puts the band on the
 * block's top-left corner, by (25%, 0) on the middle of its right edge: the band crosses the
 * block for the whole 3 s of each sweep, then stays out of sight for 2 s, so sweeps start 5 s
 * apart.
 */
const sweep = keyframes`
  0% { transform: translate(-25%, -25%); opacity: 1; }
  60% { transform: translate(25%, 0); opacity: 1; }
  60.001% { transform: translate(25%, 0); opacity: 0; }
  100% { transform: translate(-25%, -25%); opacity: 0; }
`;

export const SHIMMER_BLUE = '#64B5F6';

/** The loading placeholder: a blue block with a white shimmer sweeping over it. */
export function Shimmer({ height = '100%' }: { height?: number | string }) {
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      aria-label={t('loading')}
      sx={{ position: 'relative', overflow: 'hidden', width: '100%', height, minHeight: 48, bgcolor: SHIMMER_BLUE }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: '-50%',
          // 116.57° is perpendicular to a (2, 1) direction, so the band lies across the sweep.
          background:
            'linear-gradient(116.57deg, rgba(255,255,255,0) 40%, rgba(255,255,255,0.65) 50%, rgba(255,255,255,0) 60%)',
          animation: `${sweep} 5s linear infinite`,
          willChange: 'transform',
          '@media (prefers-reduced-motion: reduce)': { animationDuration: '10s' },
        }}
      />
    </Box>
  );
}

export default Shimmer;
