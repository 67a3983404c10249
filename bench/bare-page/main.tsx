// The floor `npm run bench:load` measures the app against: React and MUI of the same versions,
// an app bar, a text and two buttons, nothing else.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <AppBar position="static">
      <Toolbar>
        <Typography sx={{ fontSize: 30 }}>Bare</Typography>
      </Toolbar>
    </AppBar>
    <Box sx={{ p: 2 }}>
      <Typography>A bare React and MUI page with the versions the app is built with.</Typography>
      <Button variant="contained">Agree</Button> <Button variant="outlined">Leave</Button>
    </Box>
  </ThemeProvider>,
);
