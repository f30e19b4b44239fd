/** Opens a connection to an origin ahead of the first request to it. */
export type ConnectEarly = (origin: string) => void;
