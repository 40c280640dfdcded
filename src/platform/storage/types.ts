/** Text values by key, kept on the device across restarts. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /**
   * Writes several entries as one: values that belong together (a list and
   * whose list it is) never end up half written.
   */
  setMany(entries: Record<string, string>): Promise<void>;
  removeItem(key: string): Promise<void>;
}
