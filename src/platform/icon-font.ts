/** the class on the document element once the icon font is there */
export const ICONS_READY_CLASS = 'zv-icons-ready';

/**
 * Marks the document (`zv-icons-ready` on <html>) once the control kit's icon font has loaded,
 * or could not be, or after `waitMs`. Until then the font's icons are laid out but not drawn
 * (styles.css): the font arrives after the first paint, and an icon set on the fallback font's
 * baseline would jump when it does. Its glyph is not drawn before the font is there anyway.
 */
export function watchIconFont(doc: Document = document, waitMs = 3000): void {
  const ready = () => {
    clearTimeout(timer);
    doc.documentElement.classList.add(ICONS_READY_CLASS);
  };
  const timer = setTimeout(ready, waitMs);
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts || typeof fonts.load !== 'function') return ready();
  fonts.load('1em vant-icon').then(ready, ready);
}
