/*
 * Runs savePageDownload with a fake download that logs its save and cancel calls, and with
 * scripted dialog answers: a path or null. The tests compare the returned value, the options the
 * dialog received and the whole call log, so an extra save or cancel would fail them.
 */
import { scriptedDialogs } from "../dialogs.js";
import { savePageDownload } from "./wire-downloads.js";

const download = (name: string) => {
  const calls: string[] = [];
  return { calls, suggestedFilename: () => name, saveAs: async (p: string) => void calls.push(`save ${p}`), cancel: async () => void calls.push("cancel") };
};

describe("page downloads", () => {
  it("asks where to save under the page's file name and saves there", async () => {
    const dialogs = scriptedDialogs({ saveFile: ["/home/u/limud.ics"] });
    const d = download("limud.ics");
    expect(await savePageDownload(d, dialogs)).toBe("/home/u/limud.ics");
    expect(dialogs.asked[0]!.options).toMatchObject({ defaultPath: "limud.ics", filters: [{ name: "ICS", extensions: ["ics"] }] });
    expect(d.calls).toEqual(["save /home/u/limud.ics"]);
  });

  it("a cancelled dialog cancels the download; a name with folders keeps its last part", async () => {
    const dialogs = scriptedDialogs({ saveFile: [null] });
    // path.basename drops "../../etc/", so the dialog is offered "plan.ics" alone.
    const d = download("../../etc/plan.ics");
    expect(await savePageDownload(d, dialogs)).toBeNull();
    expect(dialogs.asked[0]!.options).toMatchObject({ defaultPath: "plan.ics" });
    expect(d.calls).toEqual(["cancel"]);
  });
});
