export type HostPlatform = "ios" | "android";

let fromHost: HostPlatform | undefined;

function fromUserAgent(): HostPlatform {
  const agent = typeof navigator === "undefined" ? "" : navigator.userAgent;
  const iPadAsMac =
    /Macintosh/.test(agent) && typeof navigator !== "undefined" && navigator.maxTouchPoints > 1;
  return /iPhone|iPad|iPod/.test(agent) || iPadAsMac ? "ios" : "android";
}

/** Which kind of phone the module runs on: as the host said in its handshake, else by the user agent. */
export const Platform = {
  get current(): HostPlatform {
    return fromHost ?? fromUserAgent();
  },
  get isIOS(): boolean {
    return Platform.current === "ios";
  },
  get isAndroid(): boolean {
    return Platform.current === "android";
  },
  /** @internal Set by the host handshake. */
  _setFromHost(platform: HostPlatform): void {
    fromHost = platform;
  },
};
