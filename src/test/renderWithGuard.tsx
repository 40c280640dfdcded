// The root's outer providers hold the input guard, so this is the same
// render; the name stays for the tests that ask for the guard by it.
export { renderWithProviders as renderWithGuard } from './renderWithProviders';
