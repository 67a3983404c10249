import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

/*
 * The sweep layer is twice the block's size in each direction, so translating it by its own
 * (-100%, -50%) → (100%, 50%) moves the band along (2w, h): from the top-left corner towards
 * the middle of the right edge. 3 s of movement, then 2 s of rest, so sweeps start 5 s apart.
 */
const sweep = keyframes`
  0% { transform: translate(-100%, -50%); }
  60% { transform: translate(100%, 50%); }
  100% { transform: translate(100%, 50%); }
`;

export const SHIMMER_BLUE = '#64B5F6';

/** The loading placeholder: a blue block with a white shimmer sweeping over it. */
export function Shimmer({ height = '100%' }: { height?: number | string }) {
  return (
    <Box
      role="progressbar"
      aria-busy="true"
      aria-label="加载中"
      sx={{ position: 'relative', overflow: 'hidden', width: '100%', height, minHeight: 48, bgcolor: SHIMMER_BLUE }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: '-50%',
          // 116.57° is perpendicular to a (2, 1) direction, so the band lies across the sweep.
          background: 'linear-gradient(116.57deg, rgba(255,255,255,0) 40%, rgba(255,255,255,0.65) 50%, rgba(255,255,255,0) 60%)',
          animation: `${sweep} 5s linear infinite`,
          willChange: 'transform',
          '@media (prefers-reduced-motion: reduce)': { animationDuration: '10s' },
        }}
      />
    </Box>
  );
}

export default Shimmer;
