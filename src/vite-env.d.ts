/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The API base URL used until a sign-in names an event domain; the app's own origin + "/api/" when unset. */
  readonly VITE_HALVI_API_BASE_URL?: string;
}

/** The app's version and the time of its build, written in by the build. */
declare const __HALVI_VERSION__: string | undefined;
declare const __HALVI_BUILD_TIME__: string | undefined;
