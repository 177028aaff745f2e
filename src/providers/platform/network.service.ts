/*
 * Keeps lists of handlers for loss and gain and runs one list when the connection state changes.
 * The first handler added starts a single shared plugin listener.
 */
import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';

/** Network loss and gain events. */
export abstract class NetworkService {
  abstract onDisconnect(handler: () => void): void;
  abstract onConnect(handler: () => void): void;
}

@Injectable()
export class CapacitorNetworkService extends NetworkService {
  private connected: boolean | null = null;
  private readonly lost: Array<() => void> = [];
  private readonly gained: Array<() => void> = [];
  private listening = false;

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    // An event may arrive before this answer; ??= then keeps the event's newer state.
    void Network.getStatus()
      .then((s) => (this.connected ??= s.connected))
      .catch(() => undefined);
    void Network.addListener('networkStatusChange', (status) => {
      // Repeats of the known state are dropped, such as a move from Wi-Fi to mobile data.
      if (status.connected === this.connected) return;
      this.connected = status.connected;
      (status.connected ? this.gained : this.lost).forEach((h) => h());
    });
  }

  onDisconnect(handler: () => void): void {
    this.lost.push(handler);
    this.listen();
  }
  onConnect(handler: () => void): void {
    this.gained.push(handler);
    this.listen();
  }
}
