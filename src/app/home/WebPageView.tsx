/**
 * A content-server page in an embedded frame, as wide and high as its host. Hosts give it a new
 * React key whenever they are rebuilt, so a rebuild creates a new frame and reloads the address.
 * The content server answers with "Cache-Control: no-store", which stands in for clearing the
 * cache after each load; leaving out "autoplay" keeps media waiting for a gesture.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import { debugLog } from '../../core/log';

export function WebPageView({
  address,
  logLoads = false,
  title,
}: {
  address: string;
  logLoads?: boolean;
  title: string;
}) {
  useEffect(() => {
    if (logLoads) debugLog(`A new page has started loading: ${address}\n`);
  }, [address, logLoads]);

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#fff' }}>
      {/* Keyed by the address: pointing a live frame elsewhere would add an entry to the joint
          session history, and the next back would move the frame instead of the app. */}
      <iframe
        key={address}
        src={address}
        title={title}
        allow="fullscreen; clipboard-write"
        onLoad={() => {
          if (logLoads) debugLog(`The page has finished loading: ${address}\n`);
        }}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0, display: 'block' }}
      />
    </Box>
  );
}
