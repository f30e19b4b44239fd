/** What the connection says of itself, read at the moment of a decision. */
export interface NetworkHints {
  /** The user asked to save data (the Save-Data hint). */
  saveData: boolean;
  /** A 2G or 3G connection, as the platform estimates it. */
  slow: boolean;
  /** A connection paid for by the amount, such as mobile data. */
  metered: boolean;
  /** No network at the moment. */
  offline: boolean;
}

export type ReadNetworkHints = () => NetworkHints;
