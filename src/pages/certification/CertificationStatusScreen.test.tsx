import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore, type Middleware, type UnknownAction } from 'redux';

import { navigate } from '../../router/navigation';
import type { CertificationRecord } from '../../services/api';
import { recognizeCardActions } from '../../store/actions';
import { rootReducer } from '../../store/reducers';
import CertificationStatusScreen from './CertificationStatusScreen';

jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));

const record = (status: string, over: Partial<NonNullable<CertificationRecord['certification']>> = {}) => ({
  status,
  certification: {
    fields: {
      name: '王医生',
      hospital: '北京市平谷区医院',
      province: '北京市',
      city: '北京',
      district: '平谷区',
      jobTitle: '主治医师',
      idCardNumber: '110101199003074514',
    },
    photos: ['idCardBack', 'idCardFront'],
    submittedAt: new Date(2026, 5, 1, 9, 5).getTime(),
    refuseReason: null,
    ...over,
  },
});

function renderStatus() {
  const dispatched: UnknownAction[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    dispatched.push(action as UnknownAction);
    return next(action);
  };
  const store = legacy_createStore(rootReducer, applyMiddleware(recorder));
  render(
    <Provider store={store}>
      <CertificationStatusScreen />
    </Provider>,
  );
  const answer = (a: UnknownAction) => act(() => void store.dispatch(a));
  return { dispatched, answer };
}

describe('CertificationStatusScreen', () => {
  beforeEach(() => jest.clearAllMocks());

  test('given a certification under review, then it says so and shows what was handed in, the ID number masked, and no form', () => {
    const { dispatched, answer } = renderStatus();
    expect(dispatched.map((a) => a.type)).toEqual(['RECOGNIZE_CARD/LOAD/PEND']);
    expect(screen.getByTestId('certificationStatus-loading')).toBeTruthy();
    answer(recognizeCardActions.load.success({ record: record('reviewing') }));
    expect(screen.getByTestId('certificationStatus-title')).toHaveTextContent('官方审核中');
    const fields = screen.getByTestId('certificationStatus-fields');
    for (const text of [
      '王医生',
      '北京市平谷区医院',
      '北京市北京平谷区',
      '主治医师',
      '身份证反面照片、身份证正面照片',
    ])
      expect(fields).toHaveTextContent(new RegExp(text));
    expect(fields).toHaveTextContent(/\*{14}4514/);
    expect(screen.queryByText('110101199003074514')).toBeNull();
    expect(screen.getByText('提交时间：2026-06-01  09:05')).toBeTruthy();
    expect(screen.queryByTestId('certificationStatus-again')).toBeNull();
    expect(screen.queryByTestId('recognizeCard-next')).toBeNull();
  });

  test('given a refused certification, then its reason shows and "重新提交" opens the form', () => {
    const { answer } = renderStatus();
    answer(recognizeCardActions.load.success({ record: record('refused', { refuseReason: '照片不清晰' }) }));
    expect(screen.getByTestId('certificationStatus-title')).toHaveTextContent('审核未通过');
    expect(screen.getByTestId('certificationStatus-reason')).toHaveTextContent('原因：照片不清晰');
    fireEvent.press(screen.getByTestId('certificationStatus-again'));
    expect(navigate).toHaveBeenCalledWith('recognizeCard');
  });

  test('given an approved one, then "认证已通过" and nothing to hand in again', () => {
    const { answer } = renderStatus();
    answer(recognizeCardActions.load.success({ record: record('approved') }));
    expect(screen.getByTestId('certificationStatus-title')).toHaveTextContent('认证已通过');
    expect(screen.queryByTestId('certificationStatus-again')).toBeNull();
  });

  test('given the load failing, then its reason and "重新加载", which asks again', () => {
    const { dispatched, answer } = renderStatus();
    answer(recognizeCardActions.load.failed({ error: '认证信息加载失败' }));
    expect(screen.getByTestId('certificationStatus-error')).toHaveTextContent(/认证信息加载失败/);
    dispatched.length = 0;
    fireEvent.press(screen.getByTestId('certificationStatus-retry'));
    expect(dispatched.map((a) => a.type)).toEqual(['RECOGNIZE_CARD/LOAD/PEND']);
  });
});
