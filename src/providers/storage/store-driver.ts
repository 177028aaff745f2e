// A storage back end: keeps texts under keys. The store above it encodes values
// as JSON and puts every operation in order.
export interface StoreDriver {
  readonly name: string;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
