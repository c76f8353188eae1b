// React Native for Web's announceForAccessibility does nothing: a polite live
// region outside the app's tree carries the text to the screen reader instead.
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement {
  if (region && region.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('data-testid', 'announcements');
  // Off screen but still read: display:none or visibility:hidden would silence it.
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
  });
  document.body.appendChild(region);
  return region;
}

export function announce(text: string): void {
  if (text.trim() === '') return;
  const target = liveRegion();
  // A repeated text is only read again when the region's content changes.
  target.textContent = '';
  window.setTimeout(() => {
    target.textContent = text;
  }, 50);
}
