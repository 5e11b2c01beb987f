/*
 * Capacitor settings for the native app: it wraps the web build in dist and refuses mixed content
 * on Android.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'sd.tavel.app',
  appName: 'تافل',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_tavel', iconColor: '#1B4F72' },
    PushNotifications: { presentationOptions: [] },
  },
};

export default config;
