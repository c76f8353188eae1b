let restarts = 0;
export function restartApp(): void {
  restarts += 1;
}
export const fakeRestart = {
  get count() {
    return restarts;
  },
  reset() {
    restarts = 0;
  },
};
