import type { ConnectionHints, NetworkStatus } from '../../platform/ports/network-status';

/** A network that a test switches off and on, with the connection hints it sets. */
export class ScriptedNetwork implements NetworkStatus {
  private readonly _listeners = new Set<(online: boolean) => void>();
  hints: ConnectionHints = { saveData: false, cellular: false };

  constructor(private _online = true) {}

  isOnline(): boolean {
    return this._online;
  }

  set(online: boolean): void {
    if (online === this._online) return;
    this._online = online;
    for (const listener of [...this._listeners]) listener(online);
  }

  onChange(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  connectionHints(): ConnectionHints {
    return this.hints;
  }
}
