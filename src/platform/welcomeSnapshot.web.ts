// The web build's page may show a picture of the welcome screen while the app's code loads
// (made at build time). It stays until the app's own screen is drawn beneath it.
const SNAPSHOT_ID = 'velumar-welcome-snapshot';

/** Takes away the picture of the welcome screen, if the page shows one. */
export function dropWelcomeSnapshot(): void {
  document.getElementById(SNAPSHOT_ID)?.remove();
}
