/*
 * Checks the patient information page: folding, changing the group, the development alert, a
 * failed load, and the timing of its first display. Most tests act through the screen and read
 * styles or texts, while the last one plants its own observers in the module's frame. Those have
 * to be there before the patient is opened, or the first frame and the loading overlay would be
 * missed.
 */
import { hostOpen, moduleFrame, moduleScreen, snapshot } from "./support/host.ts";
import { freshSimulator, openPatient, zhang } from "./support/patient.ts";
import { expect, test } from "./support/test.ts";

test.beforeEach(async ({ page, request }) => {
  await freshSimulator(page, request);
});

test.describe("the patient information page", () => {
  test("shows the patient, folds and unfolds the tags and the basic information", async ({ page }) => {
    const screen = await openPatient(page);
    await expect(screen.locator(".pi-name")).toHaveText("张伟");
    await expect(screen.getByRole("button", { name: "分组：高血压随访" })).toBeVisible();
    await expect(screen.getByText(/2019年确诊原发性高血压/)).toBeVisible();
    // In the folded state the text need only be in the DOM, not in view.
    await expect(screen.getByText("退休教师")).toBeAttached();
    await snapshot(page, "patient-folded");

    const tagBox = screen.locator(".pi-fold-box").first();
    await screen.getByRole("button", { name: "展开全部标签" }).click();
    await expect(screen.getByRole("button", { name: "收起标签" })).toBeVisible();
    // Fifteen tags take seven rows at 375 points: (7 + 1) x 42 + 20.
    await expect(tagBox).toHaveCSS("max-height", "356px");
    await snapshot(page, "patient-tags-unfolded");
    await screen.getByRole("button", { name: "收起标签" }).click();
    await expect(tagBox).toHaveCSS("max-height", "158px");
    await expect(screen.getByRole("button", { name: "展开全部标签" })).toBeVisible();

    await screen.getByRole("button", { name: "全部信息" }).click();
    await expect(screen.locator(".pi-info-box")).toHaveCSS("max-height", "500px");
    await expect(screen.getByRole("button", { name: "收起信息" })).toBeVisible();
    await page.waitForTimeout(400);
    // `scrollHeight` is read once, so a list still growing would be scrolled short of its end. The
    // pause before lets it settle.
    await screen.locator(".pi-list").evaluate((list) => list.scrollTo(0, list.scrollHeight));
    await snapshot(page, "patient-info-unfolded");
    await screen.getByRole("button", { name: "收起信息" }).click();
    await expect(screen.locator(".pi-info-box")).toHaveCSS("max-height", "180px");
  });

  test("moves the patient to another group and back to none, reloading after each", async ({ page }) => {
    const screen = await openPatient(page);
    await screen.getByRole("button", { name: "分组：高血压随访" }).click();
    // The count in brackets is matched by pattern, so the test does not depend on how many members
    // the group has. `aria-pressed` marks the patient's present group.
    await expect(screen.getByRole("button", { name: /^高血压随访 \(\d+\)/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await snapshot(page, "patient-groups");
    await screen.getByRole("button", { name: /^糖尿病管理/ }).click();
    // The new name on the button shows that the information page is back with the changed group.
    await expect(screen.getByRole("button", { name: "分组：糖尿病管理" })).toBeVisible();

    await screen.getByRole("button", { name: "分组：糖尿病管理" }).click();
    await screen.getByRole("button", { name: /^未分组/ }).click();
    // A patient without a group is listed under 未分组 on the group page but appears here as 默认分组, in
    // grey.
    const group = screen.getByRole("button", { name: "分组：默认分组" });
    await expect(group).toBeVisible();
    await expect(group.locator(".pi-group-text")).toHaveCSS("color", "rgb(153, 153, 153)");
  });

  test("shows the parameters one second after opening without an environment", async ({ page }) => {
    const screen = moduleScreen(page);
    // `accid` and `accId` differ only in case. The alert must keep them apart and show the first
    // with its own value.
    await hostOpen(page, "PatientInfoPage", { doctorId: "d0c70001", accId: "acc10002", accid: "x1" });
    // A count of zero passes at once, so this wait is what proves that the alert does not come
    // early. It leaves 400 ms before the alert is due.
    await page.waitForTimeout(600);
    await expect(screen.getByRole("alertdialog")).toHaveCount(0);
    const alert = screen.getByRole("alertdialog", { name: "开发版显示参数提示" });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText("accid:x1");
    await snapshot(page, "patient-dev-alert");
    await alert.getByRole("button", { name: "确认" }).click();
    await expect(alert).toHaveCount(0);
  });

  test("shows the backend's msg when the load fails", async ({ page, request }) => {
    // Set before the page opens, since opening starts the load.
    await request.post("/__dev/faults", {
      data: {
        path: "/service/CTerminal/patients/fetchPatientArchive",
        status: 503,
        body: '{"msg":"系统维护中，请稍后再试"}',
      },
    });
    await hostOpen(page, "PatientInfoPage", zhang);
    // The text comes from the answer's body, although its status is an error.
    await expect(moduleScreen(page).getByRole("status")).toHaveText("系统维护中，请稍后再试");
    await snapshot(page, "patient-load-failed");
  });
});

test.describe("the first page the host opens", () => {
  test("shows at once, loads only after its first frame, and an editor opened over it slides in", async ({
    page,
  }) => {
    const frame = await moduleFrame(page);
    await frame.evaluate(() => {
      // NaN stands for a moment not seen yet. Comparisons with NaN are false, so the check of the
      // two times fails if either was never recorded.
      const seen = { slides: [] as string[], framedAt: Number.NaN, loadingAt: Number.NaN };
      // Kept on `window` because each `evaluate` runs a separate function and shares no variables
      // with this one. The callbacks below go on changing the same object.
      (window as unknown as { seen: typeof seen }).seen = seen;
      // The event bubbles, so one listener on the document hears it for any element. Those without
      // `data-page` are passed over.
      document.addEventListener("animationstart", (event) => {
        const page = (event.target as HTMLElement).dataset.page;
        if (page) seen.slides.push(`${event.animationName} ${page}`);
      });
      // The start of the first frame that holds the page, and when the load puts up its overlay.
      new MutationObserver((_records, observer) => {
        // An overlay that came in the same batch of changes as the page would be timed here,
        // before the frame requested below. With 100 for the overlay and 116 for the frame, the
        // final comparison fails as it should.
        if (Number.isNaN(seen.loadingAt) && document.querySelector('[role="progressbar"]')) {
          seen.loadingAt = performance.now();
          observer.disconnect();
        }
        // The flag allows one request only. Without it later changes would request further frames
        // and move `framedAt` to a later time.
        if (document.querySelector(".pi-page") && !("frameRequested" in seen)) {
          Object.assign(seen, { frameRequested: true });
          requestAnimationFrame(() => {
            seen.framedAt = performance.now();
          });
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const screen = await openPatient(page);
    await expect(screen.locator(".pi-name")).toHaveText("张伟");
    const first = await frame.evaluate(() => {
      const { seen } = window as unknown as {
        seen: { slides: string[]; framedAt: number; loadingAt: number };
      };
      return { ...seen, slides: [...seen.slides] };
    });
    // The first page must appear without a slide, so no animation may have been recorded for a
    // page.
    expect(first.slides).toEqual([]);
    expect(first.loadingAt).toBeGreaterThan(first.framedAt);

    await screen.getByRole("button", { name: "添加" }).click();
    await expect(screen.getByRole("textbox", { name: "标签名称" })).toBeVisible();
    // Comparing the whole list shows two things: the editor slid in once, and the page beneath it
    // did not slide.
    expect(
      await frame.evaluate(() => (window as unknown as { seen: { slides: string[] } }).seen.slides),
    ).toEqual(["slide-in TagEditPage"]);
  });
});
