/** Files made in the page kept where the user chooses, through the main process's save dialog. */
import { bridge } from "./bridge.js";

/** The bytes of a file body in base 64. */
export async function blobBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Offers the file under its name in the save dialog; false when the user cancelled. */
export async function saveThroughDialog(name: string, blob: Blob): Promise<boolean> {
  return (await bridge().saveDownload(name, await blobBase64(blob))) === true;
}
