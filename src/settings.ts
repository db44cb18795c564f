import { type SettingName, settingNames, settingProblem } from "./settings_schema.ts";

// Each name is written out so that the build can replace it with its value.
const raw: Record<SettingName, string | undefined> = {
  VITE_BRISEL_HOST_DEV: import.meta.env.VITE_BRISEL_HOST_DEV,
  VITE_BRISEL_HOST_TEST: import.meta.env.VITE_BRISEL_HOST_TEST,
  VITE_BRISEL_HOST_PRE: import.meta.env.VITE_BRISEL_HOST_PRE,
  VITE_BRISEL_HOST_RELEASE: import.meta.env.VITE_BRISEL_HOST_RELEASE,
  VITE_ZERUZUV_HOST_DEV: import.meta.env.VITE_ZERUZUV_HOST_DEV,
  VITE_ZERUZUV_HOST_TEST: import.meta.env.VITE_ZERUZUV_HOST_TEST,
  VITE_ZERUZUV_HOST_PRE: import.meta.env.VITE_ZERUZUV_HOST_PRE,
  VITE_ZERUZUV_HOST_RELEASE: import.meta.env.VITE_ZERUZUV_HOST_RELEASE,
  VITE_ZERUZUV_RELEASE_APPKEY: import.meta.env.VITE_ZERUZUV_RELEASE_APPKEY,
  VITE_ZERUZUV_RELEASE_APPSECRET: import.meta.env.VITE_ZERUZUV_RELEASE_APPSECRET,
  VITE_ZERUZUV_APPKEY: import.meta.env.VITE_ZERUZUV_APPKEY,
  VITE_ZERUZUV_APPSECRET: import.meta.env.VITE_ZERUZUV_APPSECRET,
  VITE_BRIDGE_HOST_ORIGIN: import.meta.env.VITE_BRIDGE_HOST_ORIGIN,
};

/** Reads and checks every deployment setting; a missing or malformed one stops the module with its name. */
export function readSettings(source: Record<string, string | undefined> = raw): Record<SettingName, string> {
  const problems = settingNames.flatMap((name) => settingProblem(name, source[name]) ?? []);
  if (problems.length > 0) throw new Error(`settings: ${problems.join("; ")}`);
  return Object.fromEntries(settingNames.map((name) => [name, source[name] as string])) as Record<
    SettingName,
    string
  >;
}

/**
 * The deployment settings. A build has checked them before it wrote them into the module
 * (`scripts/settings_check.ts`), so the built module takes them as they are; the dev server
 * and the tests check them here.
 */
export const settings = import.meta.env.PROD ? (raw as Record<SettingName, string>) : readSettings();
