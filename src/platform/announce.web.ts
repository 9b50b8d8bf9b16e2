// Says a short text through the browser's screen reader: a polite live region, kept out of sight.
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('role', 'status');
  region.setAttribute('data-announcer', '');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clipPath: 'inset(50%)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export function announce(text: string): void {
  const live = liveRegion();
  // A changed text is what a live region reads; the same text twice is emptied first.
  live.textContent = '';
  requestAnimationFrame(() => {
    live.textContent = text;
  });
}
