export { AuthNavigationSync } from './AuthNavigationSync';
export { BottomRouter } from './BottomRouter';
export { BottomRouterUI } from './BottomRouterUI';
export {
  registerAccountBanModalHandler,
  registerAppUpdateModalHandler,
  triggerAccountBanFromNotification,
  type NotificationHandler,
} from './modalHandlers';
export {
  navigateToAccountPlan,
  navigateToNotifications,
  navigateToPay,
  navigateToPlans,
  navigateToSupport,
  navigateToSupportChat,
  resetNavigationToLogin,
} from './navigationActions';
export { navigationRef } from './navigationRef';
export { navigateFromNotification, PLAN_NOTIFICATION_TYPES } from './notificationRouting';
export type {
  MainTabName,
  MainTabParamList,
  MainTabScreenProps,
  RootRouteName,
  RootStackParamList,
  RootStackScreenProps,
} from './routes';
export { StackRouter } from './StackRouter';
export { TAB_BAR_HEIGHT, useTabBarScrollPadding } from './tabBarLayout';
