import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.yorvex',
  appName: 'Yorvex',
  webDir: 'dist',
};

export default config;
