import { expect, type FrameLocator, type Page } from "@playwright/test";
import { hostOpen, moduleScreen, openSimulator } from "./host.ts";

/** A seeded patient of the local backend's sample doctor. */
export const zhang = { doctorId: "d0c70001", accId: "acc10001", env: "TestEnv", mobile: "13800138000" };

/** Fresh sample data and a simulator whose module is ready. */
export async function freshSimulator(
  page: Page,
  request: { post(url: string): Promise<unknown> },
): Promise<void> {
  await request.post("/__dev/reset");
  await openSimulator(page);
}

/** Opens the patient information page as the host and waits until its first load is over. */
export async function openPatient(
  page: Page,
  params: Record<string, unknown> = zhang,
): Promise<FrameLocator> {
  await hostOpen(page, "PatientInfoPage", params);
  const screen = moduleScreen(page);
  await expect(screen.getByRole("progressbar")).toHaveCount(0);
  return screen;
}
