/*
 * Checks that the focus callback runs on a return to the front, not on the first draw or a plain
 * redraw, by feeding the context by hand.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { SceneContext, useOnSceneFocus } from './sceneContext';
import { route } from './sceneState';

const ROUTE = route('minePay');

function Probe({ run }: { run: () => void }) {
  useOnSceneFocus(run);
  return null;
}

describe('useOnSceneFocus', () => {
  it('given a scene drawn in front, when it is covered and comes back, then the callback runs once per return', () => {
    const run = jest.fn();
    const at = (focused: boolean) => (
      <SceneContext.Provider value={{ route: ROUTE, focused }}>
        <Probe run={run} />
      </SceneContext.Provider>
    );
    const view = render(at(true));
    expect(run).not.toHaveBeenCalled();
    view.rerender(at(false));
    expect(run).not.toHaveBeenCalled();
    view.rerender(at(true));
    // Still in front: `focused` has not changed, so the effect does not run again and the count
    // stays at one.
    view.rerender(at(true));
    expect(run).toHaveBeenCalledTimes(1);
    view.rerender(at(false));
    view.rerender(at(true));
    expect(run).toHaveBeenCalledTimes(2);
  });
});
