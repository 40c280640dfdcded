export {
  BARE_DOMAIN_PATTERN,
  SCRIPT_PATTERNS,
  URL_PATTERN,
  assertSafeTextOrAlert,
  detectInputThreat,
  sanitizeForGuardMode,
  type InputGuardMode,
  type InputThreatKind,
} from './inputGuard';
export {
  ThreatGuardProvider,
  useGuardedTextChange,
  useThreatGuard,
  type ThreatGuardContextValue,
} from './ThreatGuardProvider';
