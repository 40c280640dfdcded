export {
  useAccountPlanRefresh,
  useAuthRefresh,
  useFamilyRefresh,
  useHomeRefresh,
  useLocationsRefresh,
  usePayRefresh,
  usePlansRefresh,
  useProfileRefresh,
  type RefreshAction,
} from './refreshActions';
