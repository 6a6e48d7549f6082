// Builds the application once before the end-to-end tests.
export default async function setup(): Promise<void> {
  if (process.env.VELMORA_SKIP_BUILD === "1") return;
  // @ts-expect-error plain JavaScript build script
  const { buildAll } = await import("../scripts/build.mjs");
  await buildAll();
}
