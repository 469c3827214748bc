/** What the platform says of the connection's cost. */
export interface ConnectionHints {
  /** The visitor asked the browser or system to save data. */
  saveData: boolean;
  /** The connection is a mobile (cellular) one. */
  cellular: boolean;
}

/** Whether the device is online, and what its connection costs, as far as the platform knows. */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls the listener with every change of `isOnline`; returns the function that stops listening. */
  onChange(listener: (online: boolean) => void): () => void;
  connectionHints(): ConnectionHints;
}
