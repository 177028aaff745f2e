// Fakes of Ionic's overlay controllers (toast, alert, loading, modal): they
// record what was created and let a test close an overlay by hand.

export class FakeOverlay<O = Record<string, unknown>> {
  presented = false;
  dismissed = false;
  private close!: (detail: { data?: unknown; role?: string }) => void;
  private readonly closed = new Promise<{ data?: unknown; role?: string }>(
    (resolve) => (this.close = resolve),
  );

  constructor(readonly options: O) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    if (this.dismissed) return false;
    this.dismissed = true;
    this.close({ data, role });
    return true;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.closed;
  }

  /** Whether it is on screen now. */
  get open(): boolean {
    return this.presented && !this.dismissed;
  }
}

export class FakeOverlayController<O = Record<string, unknown>> {
  readonly created: Array<FakeOverlay<O>> = [];
  /** When set, create() fails. */
  fail = false;

  async create(options: O): Promise<FakeOverlay<O>> {
    if (this.fail) throw new Error('overlay failed');
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    return overlay;
  }

  /** Closes the top overlay, as the modal controller's dismiss does. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    const top = [...this.created].reverse().find((o) => o.open);
    return top ? top.dismiss(data, role) : false;
  }

  get last(): FakeOverlay<O> | undefined {
    return this.created[this.created.length - 1];
  }

  get openOnes(): Array<FakeOverlay<O>> {
    return this.created.filter((o) => o.open);
  }
}
