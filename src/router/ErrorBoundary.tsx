import React, { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PillButton } from '../components/PillButton';
import { reportError } from '../utils/reportError';
import { colors, font } from '../utils/theme';
import { sceneRouter } from './sceneRouter';
import { route } from './sceneState';

type State = { failed: boolean; round: number };

/**
 * The last stop for an error thrown while drawing: reported, then a screen with a way out instead
 * of a blank app. "重新加载" draws the app again from the home tab (the scene that failed may fail again).
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    reportError(error, 'render', info.componentStack);
  }

  private _reload = () => {
    sceneRouter.dispatch({ type: 'restore', state: { routes: [route('tabs')], tab: 'home' } });
    this.setState(({ round }) => ({ failed: false, round: round + 1 }));
  };

  render() {
    if (!this.state.failed)
      return <React.Fragment key={this.state.round}>{this.props.children}</React.Fragment>;
    return (
      <View style={styles.page} role="alert">
        <Text style={styles.title} role="heading">
          出错了
        </Text>
        <Text style={styles.hint}>页面出现问题，请重新加载</Text>
        <PillButton title="重新加载" onPress={this._reload} width={200} testID="errorBoundary-reload" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    padding: 30,
  },
  title: { fontSize: font.large, color: colors.text, fontWeight: 'bold' },
  hint: { fontSize: font.body, color: colors.textMuted, marginTop: 10, marginBottom: 30 },
});
