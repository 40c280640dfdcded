/** One entry of the device's credential store. */
export interface SecureEntry {
  service: string;
  username: string;
  secret: string;
}

/** The device's secure credential store, addressed by service name. */
export interface SecureCredentialStore {
  read(service: string): Promise<SecureEntry | null>;
  write(entry: SecureEntry): Promise<void>;
  reset(service: string): Promise<void>;
}
