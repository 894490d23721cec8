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
