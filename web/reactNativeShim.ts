// The browser build's "react-native": react-native-web plus the few names
// that libraries import on Android-only paths and that react-native-web
// does not export.
export * from 'react-native-web';

export const TurboModuleRegistry = {
  get: (): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`${name} is not available in the browser build`);
  },
};
