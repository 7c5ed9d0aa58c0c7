/** Phones draw the app at once: there is no picture of the welcome screen to take away. */
export function dropWelcomeSnapshot(): void {}
