import { settingNames, settingProblem } from "../src/settings_schema.ts";

/** Fails a server start or a build when a setting is missing or malformed. */
export function checkSettings(env: Record<string, string | undefined>, command: "serve" | "build"): void {
  const problems = settingNames.flatMap((name) => settingProblem(name, env[name]) ?? []);
  if (problems.length === 0) return;
  const hint =
    command === "build"
      ? "A build reads its settings from the environment or from .env.<mode>."
      : "The dev server reads .env.development.";
  throw new Error(`settings: ${problems.join("; ")}. ${hint}`);
}
