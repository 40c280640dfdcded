import { simulatedAuthAssistModule } from '../authAssist/simulated';
import { simulatedPaymentAssistModule } from '../payments/simulated';
import {
  simulatedInstalledAppsModule,
  simulatedVpnRoutingAssistModule,
} from '../routing/simulated';
import { simulatedKorvidVpnModule, simulatedVpnBackgroundModule } from '../vpnEngine/simulated';
import { createNativeModuleLookup } from './lookup';

export type { NativeMethod, NativeMethodLookup, NativeModuleLookup } from './types';

// The browser build has none of the app's native modules; simulated ones
// behave the same from the outside.
const simulated: Record<string, object> = {
  AuthAssist: simulatedAuthAssistModule,
  KorvidVpn: simulatedKorvidVpnModule,
  VpnBackground: simulatedVpnBackgroundModule,
  VpnRoutingAssist: simulatedVpnRoutingAssistModule,
  InstalledApps: simulatedInstalledAppsModule,
  PaymentAssist: simulatedPaymentAssistModule,
};

export const nativeModules = createNativeModuleLookup(() => simulated);
