// The home page's one upgrade check per home page. The upgrade service (store lookup and the
// upgrade dialog) is not part of the app yet: until it lands this check does nothing. When it does,
// call its check from here; the home page already makes sure it runs at most once.

/** The upgrade check of the home page. */
export async function checkNewVersion(): Promise<void> {
  // Intentionally empty until the upgrade service exists.
}
