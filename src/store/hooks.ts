import { useDispatch, useSelector } from 'react-redux';

import { authActions } from './actions';
import type { AppDispatch } from './index';
import type { RootState } from './reducers';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();

/**
 * The one SMS-code countdown of the app, for every "获取验证码" button: its label (the seconds
 * left while it runs) and the press, which asks for a code only when no countdown runs.
 */
export function useCodeButton() {
  const dispatch = useAppDispatch();
  const codeSecond = useAppSelector((s) => s.Auth?.codeSecond ?? 0);
  const running = useAppSelector((s) => s.Auth?.codeSecondRunning ?? false);
  const label = codeSecond === 0 ? '获取验证码' : String(codeSecond);
  const send = (mobile: string) => {
    if (!running) dispatch(authActions.sendMobileCode({ mobile }));
  };
  return { label, running, send };
}
