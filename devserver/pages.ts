/** Small HTML pages of the billing portal and the product site. */
function escapeHtml(text: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

export function htmlPage(title: string, paragraphs: readonly string[]): string {
  // Paragraphs are plain text: markup passed in shows up as characters, not as elements.
  const body = paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}h1{font-size:1.4rem}</style>
</head><body><h1>${escapeHtml(title)}</h1>
${body}
</body></html>`;
}

export function companyLogoSvg(companyName: string): string {
  // Takes the first letters of the first two words, so "North Hill Cable" gives NH and a one-word
  // name gives one letter. Empty pieces are dropped, so a blank name leaves the tile without text.
  const initials = companyName.split(/\s+/).filter((w) => w !== '').slice(0, 2).map((w) => w.charAt(0).toUpperCase()).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="220" viewBox="0 0 300 220">
<rect width="300" height="220" rx="28" fill="#0b5cab"/>
<text x="150" y="138" font-family="Arial, sans-serif" font-size="96" font-weight="700" fill="#fff" text-anchor="middle">${escapeHtml(initials)}</text>
</svg>`;
}
