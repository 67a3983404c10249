/*
 * Lays out a title, the given text and one button, and leaves closing to the caller through
 * `onOk`.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { t } from '../core/texts';

/** The body of the upgrade dialog; the app shell draws the dialog frame around it. */
export function VersionDialog({ info, onOk }: { info: string; onOk: () => void }) {
  // `pre-wrap` keeps the line breaks in `info`, which HTML would otherwise collapse into spaces;
  // `textTransform: 'none'` stops Material UI from showing the label in capitals.
  return (
    <>
      <DialogTitle sx={{ textAlign: 'center', fontSize: 18, fontWeight: 700 }}>{t('has_new_version')}</DialogTitle>
      <DialogContent>
        <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-wrap' }}>{info}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button variant="contained" onClick={onOk} sx={{ textTransform: 'none', minWidth: 96 }}>
          Ok
        </Button>
      </DialogActions>
    </>
  );
}
