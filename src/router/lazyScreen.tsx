import React, { Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../utils/theme';

type Loader = () => Promise<{ default: ComponentType<any> }>;

/**
 * A screen whose code is fetched when its scene first opens (a separate chunk on the web),
 * so start-up loads only what the splash needs. Returns a getter for the router.
 */
export function lazyScreen(load: Loader): () => ComponentType<any> {
  let Wrapped: ComponentType<any> | undefined;
  return () => {
    if (!Wrapped) {
      const Lazy = React.lazy(load);
      Wrapped = function LazyScene(props: object) {
        return (
          <Suspense fallback={<View style={styles.blank} />}>
            <Lazy {...props} />
          </Suspense>
        );
      };
    }
    return Wrapped;
  };
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: colors.white } });
