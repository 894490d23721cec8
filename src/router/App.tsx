import React from 'react';
import { Provider } from 'react-redux';

import { store } from '../store';
import SceneTable from './SceneTable';

/** The root component: the store for every screen, around the scene table. */
export default function App() {
  return (
    <Provider store={store}>
      <SceneTable />
    </Provider>
  );
}
