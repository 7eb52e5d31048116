// Stands in for expo-splash-screen: records whether the launch screen is still up.
export const splash = {
  autoHidePrevented: false,
  hidden: false,
  hideCalls: 0,
  reset(): void {
    this.autoHidePrevented = false;
    this.hidden = false;
    this.hideCalls = 0;
  },
};

export async function preventAutoHideAsync(): Promise<boolean> {
  splash.autoHidePrevented = true;
  return true;
}

export function hide(): void {
  splash.hideCalls += 1;
  splash.hidden = true;
}

export async function hideAsync(): Promise<void> {
  hide();
}

export function setOptions(): void {}
