/** Hands web, "tel:" and store addresses to the system. */
export interface Launcher {
  /** Rejects with "Could not launch <url>" when the system cannot open it. */
  open(url: string): Promise<void>;
}
