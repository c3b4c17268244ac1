/**
 * Opens web addresses through window.open, and tel:, mailto: and sms: links through the page's own
 * location, which needs no new tab.
 */
export const urlLauncher = {
  async open(url: string, opts: { external?: boolean } = {}): Promise<boolean> {
    if (typeof window === 'undefined') return false;
    if (/^(tel|mailto|sms):/i.test(url)) {
      window.location.href = url;
      return true;
    }
    const w = window.open(url, opts.external === false ? '_self' : '_blank', 'noopener');
    return w !== null || opts.external === false;
  },
};
