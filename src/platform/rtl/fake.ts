let rtl = false;
let pending: boolean | null = null;

export function isRTL(): boolean {
  return rtl;
}
export function setRTL(on: boolean): void {
  pending = on;
}
export function applyDirection(): void {}

export const fakeRtl = {
  set(on: boolean) {
    rtl = on;
  },
  /** The direction asked for by the last setRTL, applied as a restart would. */
  applyPending() {
    if (pending !== null) rtl = pending;
  },
  get requested() {
    return pending;
  },
  reset() {
    rtl = false;
    pending = null;
  },
};
