/*
 * Runs the application twice on one data folder: the first run's page writes to localStorage from
 * a pagehide handler while SIGTERM ends the process with code 0, and the second run reads the
 * value back.
 */
import { startApp, tempDataDir } from "./harness.js";

it("tells each page it is closing before the application quits, so what it keeps then is not lost", async () => {
  const dataDir = tempDataDir();
  const first = await startApp({ dataDir });
  const page = await first.mainPage();
  await page.evaluate(() => addEventListener("pagehide", () => localStorage.setItem("kept-at-quit", "yes")));
  first.child.kill("SIGTERM");
  expect(await first.exited).toBe(0);
  await first.browser.close().catch(() => undefined);

  const second = await startApp({ dataDir });
  try {
    const again = await second.mainPage();
    expect(await again.evaluate(() => localStorage.getItem("kept-at-quit"))).toBe("yes");
  } finally {
    await second.stop();
  }
});
