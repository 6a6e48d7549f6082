/**
 * The text face (`ui/styles/faces.css`) is fetched only when some text first needs it: in a
 * book's opening that is the forced layout of its first text, which is then shaped in a
 * fallback face and shaped again, with other heights, when the face arrives a frame later.
 * Asked for when the page starts (its Hebrew and Latin files: letters, and the spaces and
 * digits between them), its small files are there before any text is drawn.
 */
const TEXT_FACES = ['400 16px "Noto Serif Hebrew"', '700 16px "Noto Serif Hebrew"'];

export function loadTextFont(): void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (typeof fonts?.load !== "function") return;
  for (const face of TEXT_FACES) {
    fonts.load(face, "א 1").catch((error: unknown) => console.warn("[liseuse] police du texte non chargée", error));
  }
}
