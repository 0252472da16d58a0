// The defaults of the build settings that are no development values: the app's own id, the
// address the in-app web page never follows, and the settings that are off or derived when
// empty. The device build keeps these when they are not given, and no other default.

export const RELEASE_DEFAULTS = {
  KESTRO_APP_ID: "com.brantwick.kestro",
  KESTRO_WEB_BLOCKED_PREFIX: "https://www.youtube.com/",
  KESTRO_SENTRY_DSN: "",
  KESTRO_MEDIA_ORIGINS: "",
} as const;
