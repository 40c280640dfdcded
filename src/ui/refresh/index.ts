export {
  useAccountPlanRefresh,
  useAuthRefresh,
  useFamilyRefresh,
  usePlansRefresh,
  useProfileRefresh,
  type RefreshAction,
} from './refreshActions';
