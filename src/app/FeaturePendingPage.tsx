/*
 * Draws a full-height placeholder page: a bar with a back button and the caller's title, above a
 * fixed message centred in the remaining space. It keeps no state of its own, and the button hands
 * control to the navigator's `back`.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { back } from '../core/navigator';

/** What an exercise route shows until its exercise ships: its name and a way back. */
export function FeaturePendingPage({ title }: { title: string }) {
  // The title's right margin offsets the back button on its left, so the centred text sits near
  // the middle of the bar.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#64B5F6' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', mr: 5 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Typography sx={{ color: '#FFFFFF', fontSize: 18, textAlign: 'center' }}>
          该练习将在后续版本中开放，敬请期待
        </Typography>
      </Box>
    </Box>
  );
}

export default FeaturePendingPage;
