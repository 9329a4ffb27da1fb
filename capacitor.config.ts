import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android host's Capacitor configuration; docs/native-host.md explains each setting. The web
 * folder is one flavor's build, `dist/<flavor>/` as `npm run build` writes it: VORU_FLAVOR picks the
 * flavor (dev by default) for `npx cap sync android` as it does for the build, so build and sync the
 * same flavor.
 */
const FLAVORS = ['dev', 'st', 'pre', 'ga', 'norta_dev', 'norta_st', 'norta_pre', 'norta_ga'];
const flavor = process.env.VORU_FLAVOR ?? 'dev';
if (!FLAVORS.includes(flavor)) throw new Error(`VORU_FLAVOR must be one of ${FLAVORS.join(', ')}`);

const env = flavor.replace(/^norta_/, '');
const production = env === 'ga';
// The dev and st flavors talk to the sandbox platform server, which serves plain http.
const plainHttpServer = env === 'dev' || env === 'st';

const config: CapacitorConfig = {
  appId: 'com.lirvo.voru.driver',
  appName: 'voru driver',
  webDir: `dist/${flavor}`,
  // Capacitor's own log lines include every cookie it sets, the login token among them.
  loggingBehavior: production ? 'none' : 'debug',
  server: {
    // The app's origin is https://localhost; the platform's servers answer it with CORS.
    androidScheme: 'https',
    cleartext: plainHttpServer,
  },
  android: {
    // Production builds keep their web contents closed to remote inspection.
    webContentsDebuggingEnabled: !production,
    // An https page may call the sandbox's http address only with mixed content allowed.
    allowMixedContent: plainHttpServer,
  },
  plugins: {
    // Requests go through the web view's own XMLHttpRequest: the time limits rely on its upload
    // progress (src/http/browser-limits.ts), which the native replacement does not report.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
