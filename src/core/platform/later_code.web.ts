// The page names code that a later step needs in inert templates: the home shell, which the
// sign-in page has fetched while the user types, and the sheets with the libraries under them,
// fetched once the screen after the splash has had its turn. Each is fetched at low priority
// once asked, so it never competes with the screen on show.
export const LATER_CODE_IDS = { shell: 'shell-code', sheets: 'later-code' } as const;
export type LaterCode = keyof typeof LATER_CODE_IDS;

/** Fetches that code into the browser's cache, once. */
export function prefetchLaterCode(which: LaterCode): void {
  const later = document.getElementById(LATER_CODE_IDS[which]);
  if (!(later instanceof HTMLTemplateElement)) return;
  later.remove();
  document.head.append(later.content.cloneNode(true));
}
