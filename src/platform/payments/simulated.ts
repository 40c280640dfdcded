/**
 * The browser build's payment helper: the partner's app is absent unless
 * switched on, and an address "opened outside" is only recorded, since a
 * tab has no bank apps to hand it to.
 */
let ozonAppInstalled = false;
const opened: string[] = [];

export const simulatedPaymentAssistModule = {
  isOzonAppInstalled: async (): Promise<boolean> => ozonAppInstalled,
  openExternalUrl: async (url: unknown): Promise<boolean> => {
    opened.push(String(url));
    return true;
  },
};

/** Switches and records of the simulated helper, for the dev hooks. */
export const simulatedPaymentDevice = {
  setOzonAppInstalled(installed: boolean): void {
    ozonAppInstalled = installed;
  },
  /** Every address handed outside, in order. */
  opened: (): readonly string[] => [...opened],
};
