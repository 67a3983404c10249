// @vitest-environment happy-dom
import { render } from '@testing-library/react';
import Box from '@mui/material/Box';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { theme } from './theme';

describe('theme', () => {
  it('draws a font size given in px as rem, so it grows with the text size; other sizes stay as written', () => {
    const { getByText } = render(
      <ThemeProvider theme={theme}>
        <Box sx={{ fontSize: 18, width: 300 }}>一</Box>
        <Box sx={{ fontSize: '12px' }}>二</Box>
      </ThemeProvider>,
    );
    // 18 / 16 gives 1.125rem, which is 18 px at the default root size of 16 px.
    expect(getComputedStyle(getByText('一')).fontSize).toBe('18px');
    // Doubles the root size to 32 px: 1.125 × 32 = 36.
    document.documentElement.style.fontSize = '200%';
    expect(getComputedStyle(getByText('一')).fontSize).toBe('36px');
    // A numeric width gets no rem conversion and stays in px.
    expect(getComputedStyle(getByText('一')).width).toBe('300px');
    expect(getComputedStyle(getByText('二')).fontSize).toBe('12px');
    // The document is shared with later tests in this file, so the root size is cleared again.
    document.documentElement.style.fontSize = '';
  });
});
