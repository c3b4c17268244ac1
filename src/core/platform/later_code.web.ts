// The page names code that a later step needs (the sheets and the libraries under them) in an inert
// template; it is fetched at low priority once asked, so it never competes with the first screens.
export const LATER_CODE_ID = 'later-code';

/** Fetches that code into the browser's cache, once. */
export function prefetchLaterCode(): void {
  const later = document.getElementById(LATER_CODE_ID);
  if (!(later instanceof HTMLTemplateElement)) return;
  later.remove();
  document.head.append(later.content.cloneNode(true));
}
