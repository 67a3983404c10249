import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: its web assets come from `npm run build:phone` (dist-phone/), which also writes
// the service's transport rules into both projects.
const config: CapacitorConfig = {
  appId: 'app.yorvex',
  appName: 'Yorvex',
  webDir: 'dist-phone',
  android: {
    // The page comes from https://localhost: a school's plain-http service is mixed content, which
    // the web view lets through only for such a build (npm run build:phone sets this).
    allowMixedContent: process.env.YORVEX_PHONE_CLEARTEXT === '1',
    // The bars stay outside the page, so the status bar can take the title bars' blue.
    adjustMarginsForEdgeToEdge: 'force',
  },
  plugins: {
    // The status bar in the title bars' blue with light text, from the first frame on.
    StatusBar: { overlaysWebView: false, backgroundColor: '#42A5F5', style: 'DARK' },
  },
};

export default config;
