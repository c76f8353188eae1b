// The browser has no platform RTL flag: the choice is kept in localStorage and
// applied to the document's direction before the first render.
const KEY = 'rtl';

function storedRTL(): boolean {
  try {
    return window.localStorage.getItem(KEY) === 'true';
  } catch {
    return false;
  }
}

const startedRTL = storedRTL();

export function isRTL(): boolean {
  return startedRTL;
}

export function setRTL(on: boolean): void {
  window.localStorage.setItem(KEY, on ? 'true' : 'false');
}

export function applyDirection(): void {
  document.documentElement.dir = startedRTL ? 'rtl' : 'ltr';
  document.documentElement.lang = startedRTL ? 'ar' : 'en';
}
