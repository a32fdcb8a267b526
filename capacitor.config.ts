import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell around the web build. The android/ project is generated once with `npx cap add android`
// on a machine with the Android SDK, then kept in step with `npm run cap:sync`.
const config: CapacitorConfig = {
  appId: 'app.mizano.till',
  appName: 'Mizano',
  webDir: 'dist',
  android: {
    // Pages come from the app's own https origin; nothing is loaded over plain http.
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
