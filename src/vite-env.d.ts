/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is optional because one left out of the environment reads as undefined; values
   * that are set arrive as strings, so code using them has to handle both cases.
   */
  readonly VITE_BRISEL_HOST_DEV?: string;
  readonly VITE_BRISEL_HOST_TEST?: string;
  readonly VITE_BRISEL_HOST_PRE?: string;
  readonly VITE_BRISEL_HOST_RELEASE?: string;
  readonly VITE_ZERUZUV_HOST_DEV?: string;
  readonly VITE_ZERUZUV_HOST_TEST?: string;
  readonly VITE_ZERUZUV_HOST_PRE?: string;
  readonly VITE_ZERUZUV_HOST_RELEASE?: string;
  readonly VITE_ZERUZUV_RELEASE_APPKEY?: string;
  readonly VITE_ZERUZUV_RELEASE_APPSECRET?: string;
  readonly VITE_ZERUZUV_APPKEY?: string;
  readonly VITE_ZERUZUV_APPSECRET?: string;
  readonly VITE_BRIDGE_HOST_ORIGIN?: string;
}
