/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** Base address of the service host; "/" is appended when missing. Default: the page's own origin. */
  readonly VITE_API_HOST?: string;
  /** Filing number shown in the home screen's footer; the service's `beian` when unset. */
  readonly VITE_BEIAN?: string;
}
