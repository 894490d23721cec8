// Tests: the keystore mock of jest.setup.ts, typed.
import * as SecureStore from 'expo-secure-store';

export const keystore = SecureStore as unknown as {
  getItemAsync: jest.Mock<Promise<string | null>, [string]>;
  setItemAsync: jest.Mock<Promise<void>, [string, string]>;
  deleteItemAsync: jest.Mock<Promise<void>, [string]>;
  __reset(): void;
};
