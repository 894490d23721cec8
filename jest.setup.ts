import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('expo-constants', () => {
  // Same values the build reads from .env.example.
  const { loadSettings } = jest.requireActual('./settings');
  const s = loadSettings();
  return {
    __esModule: true,
    default: {
      expoConfig: {
        name: 'mza',
        extra: {
          settings: {
            apiHost: s.apiHost,
            tokenHost: s.tokenHost,
            clientId: s.clientId,
            clientSecret: s.clientSecret,
            tenant: s.tenant,
            role: s.role,
            registerAuthority: s.registerAuthority,
            orderSiteUrl: s.orderSiteUrl,
            orderSiteHttpUrl: s.orderSiteHttpUrl,
            servicePhone: s.servicePhone,
          },
          overrides: {},
        },
      },
    },
  };
});
