/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The users service, e.g. https://api.example.org/users/; defaults to the serving origin. */
  readonly VITE_BACKEND_URL?: string;
  /** The document server's base address; defaults to the serving origin. */
  readonly VITE_DOCUMENTS_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The app's version from package.json, written in at build time. */
declare const __APP_VERSION__: string;
