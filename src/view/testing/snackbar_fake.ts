// The snackbar as component tests see it: each message shown is kept, in order, instead of an Ionic toast.
// A test file mocks the module with it:
//   vi.mock('…/shell/snackbar', () => import('…/testing/snackbar_fake'));
// and reads `snackbar.shown`, which `useComponentSetup` empties before each test.
export const snackbar = { shown: [] as string[] };

export async function showSnackbar(message: string): Promise<void> {
  snackbar.shown.push(message);
}

export async function showSnackbarUntilClosed(message: string): Promise<void> {
  snackbar.shown.push(message);
}

export async function closeAllSnackbars(): Promise<void> {}
