import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-constants', () => {
  // Same values the build reads from .env.example.
  const { appSettings } = jest.requireActual('./settings');
  return {
    __esModule: true,
    default: {
      expoConfig: {
        name: 'mza',
        version: jest.requireActual('./package.json').version,
        extra: {
          settings: appSettings(),
          overrides: {},
        },
      },
    },
  };
});

// Insets and frame from a provider's initial metrics (zero insets without one).
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// The keystore as a map for the life of a test file (`__reset` empties it).
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void kept.delete(key)),
    __reset: () => kept.clear(),
  };
});
