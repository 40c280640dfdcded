/** What the device says about itself; a value it does not know is "". */
export interface DeviceInfo {
  brand: string;
  manufacturer: string;
  model: string;
}
