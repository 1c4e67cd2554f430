/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The platform application id the version check sends; the server's QUORVANE_APPID. */
  readonly VITE_QUORVANE_APPID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
