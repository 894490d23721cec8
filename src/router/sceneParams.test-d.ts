// Read by `tsc --noEmit` only, never run: every `@ts-expect-error` below must stay an error, so
// scene parameters cannot loosen without the type check failing.
import { call } from 'redux-saga/effects';

import type { CertificationIdCard, CertificationProfile } from '../services/upload/upload.types';
import { navigate } from './navigation';
import type { PlainSceneKey, SceneArgs, SceneKey, StackSceneKey } from './sceneKeys';
import { SCENES } from './scenes';
import { useSceneParams } from './useSceneParams';

declare const profile: CertificationProfile;
declare const idCard: CertificationIdCard;

export function navigateChecks(anyScene: SceneKey, bareScene: PlainSceneKey) {
  navigate('login');
  navigate('register', { pageType: 'codeLogin' });
  navigate('submission');
  navigate('submission', { data: '13800000000' });
  navigate('seniority', { form: profile, idCard });
  navigate('mineMessageDetail', { icon: 'xttz', title: '标题', text: '正文', time: '' });
  navigate(bareScene);

  // @ts-expect-error an unknown scene
  navigate('nowhere');
  // @ts-expect-error a scene with parameters opened without them
  navigate('realName');
  // @ts-expect-error a value the parameter does not take
  navigate('register', { pageType: 'signUp' });
  // @ts-expect-error a misspelt parameter
  navigate('register', { pagetype: 'register' });
  // @ts-expect-error a parameter missing
  navigate('seniority', { form: profile });
  // @ts-expect-error a parameter of the wrong type
  navigate('submission', { data: 13800000000 });
  // @ts-expect-error parameters for a scene that takes none
  navigate('login', { pageType: 'register' });
  // @ts-expect-error a key known only as "some scene" could need parameters
  navigate(anyScene);
  // @ts-expect-error parameters beside a key known only as one of several scenes
  navigate(bareScene, { data: '1' });
}

export function* sagaChecks() {
  yield call(navigate, 'submission', { data: '13800000000' });
  yield call(navigate, 'mine');
  // @ts-expect-error the saga form is held to the same parameters
  yield call(navigate, 'register', { pageType: 'signUp' });
  // @ts-expect-error the saga form is held to the same parameters
  yield call(navigate, 'realName');
}

export function useParamChecks() {
  const register = useSceneParams('register');
  const pageType: 'register' | 'codeLogin' | 'password' | undefined = register?.pageType;
  // @ts-expect-error a parameter the scene does not have
  void register?.pagetype;
  // @ts-expect-error an unknown scene
  useSceneParams('nowhere');
  return pageType;
}

// No scene takes an object that has none of its parameters.
type TakesStrangers<K extends SceneKey> = [{ notAParameter: true }] extends SceneArgs<K> ? K : never;
type Loose = { [K in SceneKey]: TakesStrangers<K> }[SceneKey];
export const noSceneTakesStrangers: [Loose] extends [never] ? true : Loose = true;

// Every scene of the stack has its row in the scene table.
type Unlisted = Exclude<StackSceneKey, (typeof SCENES)[number]['key']>;
export const everySceneHasARow: [Unlisted] extends [never] ? true : Unlisted = true;
