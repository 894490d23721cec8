import React from 'react';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from '../store/hooks';

import { store } from '../store';
import { DesignSizeProvider } from '../utils/scale';
import { ErrorBoundary } from './ErrorBoundary';
import SceneTable from './SceneTable';

/** The root component: the store for every screen, the safe area and its design metrics, the scene table behind the last error stop. */
export default function App() {
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <DesignSizeProvider>
          <ErrorBoundary>
            <SceneTable />
          </ErrorBoundary>
        </DesignSizeProvider>
      </SafeAreaProvider>
    </Provider>
  );
}
