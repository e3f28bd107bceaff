/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The API base URL used until a sign-in names an event domain; the app's own origin + "/api/" when unset. */
  readonly VITE_HALVI_API_BASE_URL?: string;
}
