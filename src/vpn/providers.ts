/** The app's providers and their accessors, under one import. */
export {
  HomeProvider,
  useHome,
  useHomeDispatch,
  useHomeSelector,
  useHomeStore,
  type HomeContextValue,
  type HomeStore,
} from './HomeProvider';
export {
  HomeVpnProvider,
  useHomeVpn,
  type HomeVpn,
  type SelectServerOptions,
} from './HomeVpnProvider';
export type { VpnConnection } from './useVpnConnection';
export { LocaleProvider, useLocale } from '../ui/locale/LocaleProvider';
export { LOCALE_LABELS, SUPPORTED_LOCALES } from '../ui/locale/locales';
export { ThemeProvider, useTheme } from '../ui/theme/ThemeProvider';
