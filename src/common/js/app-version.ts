/** The app's version, sent as "app-version"; a module of its own, as the build reads it too. */
export const APP_VERSION = '1.4.0';
