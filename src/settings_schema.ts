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
} as const;

export type SettingName = keyof typeof settingForms;

export const settingNames = Object.keys(settingForms) as SettingName[];

const patterns = {
  // A host name with an optional port; no scheme, path or user part.
  host: /^[A-Za-z0-9.-]+(:\d{1,5})?$/,
  releaseKey: /^[a-z0-9]{32}$/,
  hexKey: /^[0-9a-fA-F]{32}$/,
};

const formTexts = {
  host: "a host name with an optional port, such as api.example.com or localhost:5173",
  releaseKey: "32 lower-case letters and digits",
  hexKey: "32 hexadecimal digits",
};

/** The problem with one setting's value, or undefined when it is sound. Never quotes the value. */
export function settingProblem(name: SettingName, value: string | undefined): string | undefined {
  if (value === undefined || value === "") return `${name} is missing`;
  const form = settingForms[name];
  return patterns[form].test(value) ? undefined : `${name} must be ${formTexts[form]}`;
}
