// The protected credential store as a plain map, for tests: what a phone keeps
// in its keychain. Use it with
// `jest.mock('../platform/secureStore', () => jest.requireActual('../core/testing/memorySecureStore'))`.

export const entries = new Map<string, string>();

export async function readSecureItem(name: string): Promise<string | null> {
  return entries.get(name) ?? null;
}

export async function writeSecureItem(name: string, value: string): Promise<void> {
  entries.set(name, value);
}

export async function deleteSecureItem(name: string): Promise<void> {
  entries.delete(name);
}
