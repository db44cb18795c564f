import type { Locator, Page } from "@playwright/test";

/**
 * Types into `box` through the browser's own input-method calls, as a pinyin
 * keyboard does: each step is the unfinished word at the cursor
 * (`Input.imeSetComposition`), then `commit` is committed (`Input.insertText`).
 * Chromium fires the events in its real order. Without `commit` the word stays
 * unfinished, as when the doctor leaves mid-word.
 */
export async function imeType(
  page: Page,
  box: Locator,
  steps: readonly string[],
  commit?: string,
): Promise<void> {
  await box.focus();
  const cdp = await page.context().newCDPSession(page);
  try {
    for (const text of steps) {
      await cdp.send("Input.imeSetComposition", {
        text,
        selectionStart: text.length,
        selectionEnd: text.length,
      });
    }
    if (commit !== undefined) await cdp.send("Input.insertText", { text: commit });
  } finally {
    await cdp.detach();
  }
}
