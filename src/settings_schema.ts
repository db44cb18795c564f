/** What each deployment setting must look like; shared by the module and the build. */
export const settingForms = {
  VITE_BRISEL_HOST_DEV: "host",
  VITE_BRISEL_HOST_TEST: "host",
  VITE_BRISEL_HOST_PRE: "host",
  VITE_BRISEL_HOST_RELEASE: "host",
  VITE_ZERUZUV_HOST_DEV: "host",
  VITE_ZERUZUV_HOST_TEST: "host",
  VITE_ZERUZUV_HOST_PRE: "host",
  VITE_ZERUZUV_HOST_RELEASE: "host",
  VITE_ZERUZUV_RELEASE_APPKEY: "releaseKey",
  VITE_ZERUZUV_RELEASE_APPSECRET: "releaseKey",
  VITE_ZERUZUV_APPKEY: "hexKey",
  VITE_ZERUZUV_APPSECRET: "hexKey",
  VITE_BRIDGE_HOST_ORIGIN: "hostOrigin",
} as const;

export type SettingName = keyof typeof settingForms;

export const settingNames = Object.keys(settingForms) as SettingName[];

/** What a native-only deployment sets as the framing host's origin: no page may frame the module. */
export const noHostOrigin = "none";

// An origin exactly as a browser writes it in `MessageEvent.origin` (lower case, no default port),
// since a framed message is accepted only on an exact match.
function isOrigin(value: string): boolean {
  if (!/^https?:\/\/[^/?#@]+$/.test(value)) return false;
  try {
    return new URL(value).origin === value;
  } catch {
    return false;
  }
}

const checks: Record<(typeof settingForms)[SettingName], (value: string) => boolean> = {
  // A host name with an optional port; no scheme, path or user part.
  host: (value) => /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(value),
  releaseKey: (value) => /^[a-z0-9]{32}$/.test(value),
  hexKey: (value) => /^[0-9a-fA-F]{32}$/.test(value),
  hostOrigin: (value) => value === noHostOrigin || isOrigin(value),
};

const formTexts = {
  host: "a host name with an optional port, such as api.example.com or localhost:5173",
  releaseKey: "32 lower-case letters and digits",
  hexKey: "32 hexadecimal digits",
  hostOrigin: `an origin such as https://host.example.com (no path, no trailing slash), or ${noHostOrigin}`,
};

/** The problem with one setting's value, or undefined when it is sound. Never quotes the value. */
export function settingProblem(name: SettingName, value: string | undefined): string | undefined {
  if (value === undefined || value === "") return `${name} is missing`;
  const form = settingForms[name];
  return checks[form](value) ? undefined : `${name} must be ${formTexts[form]}`;
}
