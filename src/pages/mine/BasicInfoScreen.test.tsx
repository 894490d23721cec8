import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';
import { legacy_createStore } from 'redux';

import { back, navigate } from '../../router/navigation';
import { userActions } from '../../store/actions';
import { rootReducer } from '../../store/reducers';
import type { UserInfo } from '../../services/api';
import { colors } from '../../utils/theme';
import BasicInfoScreen from './BasicInfoScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

function renderBasicInfo(userInfo?: UserInfo) {
  const store = legacy_createStore(rootReducer);
  if (userInfo) store.dispatch(userActions.getUserInfo.success({ userInfo }));
  return render(
    <Provider store={store}>
      <BasicInfoScreen />
    </Provider>,
  );
}

describe('BasicInfoScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  test('given the screen, then it shows the six rows with their fixed values', () => {
    renderBasicInfo();

    for (const text of [
      '基本信息',
      '头像',
      '姓名',
      '身份选择',
      '我是医生',
      '科室',
      '口腔科',
      '从业年限',
      '职称',
      '高级医师',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('请输入真实姓名')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入从业年限')).toBeTruthy();
  });

  test.each([
    ['no profile', undefined, undefined],
    ['a profile without a name', { avatar: 'https://x/a.png' }, undefined],
    ['a profile with an empty name', { displayName: '' }, undefined],
    ['a profile with a name', { displayName: '李护士' }, '李护士'],
  ])('given %s, then the name input starts as %p and the years input empty', (_case, userInfo, name) => {
    renderBasicInfo(userInfo);

    expect(screen.getByTestId('basicInfo-name').props.value).toBe(name);
    expect(screen.getByTestId('basicInfo-years').props.value).toBeUndefined();
  });

  test('when both inputs are typed into, then each keeps its own text', () => {
    renderBasicInfo({ displayName: '李护士' });

    fireEvent.changeText(screen.getByTestId('basicInfo-name'), '张三');
    fireEvent.changeText(screen.getByTestId('basicInfo-years'), '8年');

    expect(screen.getByTestId('basicInfo-name').props.value).toBe('张三');
    expect(screen.getByTestId('basicInfo-years').props.value).toBe('8年');
  });

  test.each([
    ['nothing typed', () => {}],
    [
      'both typed',
      () => {
        fireEvent.changeText(screen.getByTestId('basicInfo-name'), '张三');
        fireEvent.changeText(screen.getByTestId('basicInfo-years'), '8');
      },
    ],
  ])('given %s, when 确定 is pressed, then it opens recognizeSuccess', (_case, type) => {
    renderBasicInfo();
    type();

    fireEvent.press(screen.getByTestId('basicInfo-submit'));
    expect(navigate).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('recognizeSuccess');
  });

  test('when the back arrow is pressed, then it goes back', () => {
    renderBasicInfo();

    fireEvent.press(screen.getByTestId('basicInfo-back'));
    expect(back).toHaveBeenCalledTimes(1);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('given the rows, then every label is grey but "头像", which is dark', () => {
    renderBasicInfo();
    const colour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect(colour('头像')).toBe(colors.text);
    for (const label of ['姓名', '身份选择', '科室', '从业年限', '职称'])
      expect(colour(label)).toBe(colors.textLight);
  });
});
