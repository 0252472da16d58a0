import type { CapacitorConfig } from "@capacitor/cli";

// What the native host project reads when it copies the web bundle in (`npx cap sync`).
const config: CapacitorConfig = {
  appId: process.env.KESTRO_APP_ID || "com.brantwick.kestro",
  appName: "Kestro",
  // The device build (`npm run build:device`), never the browser build with its simulated host.
  webDir: "dist-device",
  server: {
    // The bundle is served from https://localhost inside the WebView: a secure origin, so the
    // crypto, storage and notification APIs behave as in a browser over https.
    androidScheme: "https",
    cleartext: false,
    // Outside pages never load in the WebView that carries the host bridge.
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // Plain fetch with CORS: requests are signed over the exact bytes the page sends.
    CapacitorHttp: { enabled: false },
    // The default icon of the notifications the app posts itself: a drawable of the host (the
    // plugin looks among the drawables only; see NotificationUtil).
    LocalNotifications: { smallIcon: "ic_notification_app" },
    FirebaseMessaging: { presentationOptions: ["badge", "sound", "alert"] },
  },
};

export default config;
