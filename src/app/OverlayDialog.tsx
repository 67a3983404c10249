import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { closeOverlay, type OverlayEntry } from '../core/navigator';

/** A dialog on the navigator's stack; loaded with the first dialog, since a start shows none. */
export default function OverlayDialog({ entry }: { entry: OverlayEntry }) {
  return (
    <Dialog open onClose={() => closeOverlay(entry.key)} slotProps={{ paper: { sx: { borderRadius: '20px' } } }}>
      {entry.content as ReactNode}
    </Dialog>
  );
}
