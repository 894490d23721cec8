import { useSceneRoute } from '../../router/sceneContext';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { UnknownAction } from 'redux';

import { pickPhoto } from '../../components/PhotoTile/pickPhoto';
import { Toast } from '../../components/Toast';
import { navigate } from '../../router/navigation';
import * as api from '../../services/api';
import { recognizeCardActions } from '../../store/actions';
import { recognizeCardSaga } from '../../store/sagas/recognizeCard';
import { renderWithStore } from '../../store/testStore';
import CertificationSubmittedScreen from './CertificationSubmittedScreen';
import QualificationScreen from './QualificationScreen';

jest.mock('../../router/sceneContext', () => ({
  ...jest.requireActual('../../router/sceneContext'),
  useSceneRoute: jest.fn(),
}));
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
jest.mock('../../components/PhotoTile/pickPhoto', () => ({ pickPhoto: jest.fn() }));
jest.mock('../../components/PhotoTile/checkPhoto', () => ({ photoProblem: jest.fn(async () => null) }));
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  submitCertification: jest.fn(),
}));
jest.mock('../../services/upload', () => ({ appendPhoto: jest.fn(async () => undefined) }));

const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const submit = api.submitCertification as jest.MockedFunction<typeof api.submitCertification>;
const photo = (name: string) => ({ uri: `file:///cache/${name}`, name, type: 'image/jpeg' });
const FORM = {
  name: '张三',
  sex: '女',
  age: '35',
  hospital: '平谷区医院',
  province: '北京市',
  city: '北京',
  district: '平谷区',
  hospitalLevel: '一级',
  department: '儿科',
  yearsOfPractice: '8',
  jobTitle: '护师',
  departmentPhone: '1',
  describe: '',
};
const ID_CARD = { idCardNumber: '110101', idCardFront: photo('front.jpg'), idCardBack: null };

function renderStep(params: object | undefined = { form: FORM, idCard: ID_CARD }) {
  (useSceneRoute as jest.Mock).mockReturnValue({ id: 'seniority-1', name: 'seniority', params });
  return renderWithStore(<QualificationScreen />, { saga: recognizeCardSaga });
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const submitted = (dispatched: UnknownAction[]) =>
  dispatched
    .filter((a) => a.type === recognizeCardActions.submit.type)
    .map((a) => (a as unknown as { payload: unknown }).payload);

beforeEach(() => {
  jest.clearAllMocks();
  pick.mockReset();
  Toast.reset();
});

describe('qualification step', () => {
  test('given the earlier steps and three documents, when 提交 is pressed, then the whole certification is submitted', async () => {
    submit.mockResolvedValue({ ok: true, status: 201, body: {} });
    const { dispatched } = renderStep();
    expect(screen.getByText('资格认证，上传执业资料证明')).toBeTruthy();
    pick
      .mockResolvedValueOnce(photo('q1.jpg'))
      .mockResolvedValueOnce(photo('q2.jpg'))
      .mockResolvedValueOnce(photo('q3.jpg'));
    await press('seniority-qualification1');
    await press('seniority-qualification2');
    await press('seniority-qualification3');
    await press('seniority-submit');
    expect(submitted(dispatched)).toEqual([
      {
        form: {
          ...FORM,
          ...ID_CARD,
          qualification1: photo('q1.jpg'),
          qualification2: photo('q2.jpg'),
          qualification3: photo('q3.jpg'),
        },
      },
    ]);
    expect(navigate).toHaveBeenCalledWith('recognizeSuccess');
  });

  test('given no qualification photo, when 提交 is pressed, then it asks for one and nothing goes out', async () => {
    const { dispatched } = renderStep();
    await press('seniority-submit');
    expect(submitted(dispatched)).toEqual([]);
    expect(Toast.current().map((t) => t.text)).toEqual(['请至少上传一张资格证明照片']);
  });

  test('given photos chosen, when the step is left and opened again while the form lives, then they are still there', async () => {
    const first = renderStep();
    pick.mockResolvedValueOnce(photo('q2.jpg'));
    await press('seniority-qualification2');
    const state = first.store.getState().RecognizeCard;
    first.unmount();
    (useSceneRoute as jest.Mock).mockReturnValue({
      id: 'seniority-2',
      name: 'seniority',
      params: { form: FORM, idCard: ID_CARD },
    });
    renderWithStore(<QualificationScreen />, { state: { RecognizeCard: state } });
    expect(screen.getByTestId('seniority-qualification2-photo').props.source).toEqual({
      uri: 'file:///cache/q2.jpg',
    });
  });

  test('given the platform refuses, then the step stays with its photos and the reason shows', async () => {
    submit.mockResolvedValue({ ok: false, status: 400, error: '请上传身份证照片' });
    renderStep({ form: FORM, idCard: { idCardNumber: '', idCardFront: null, idCardBack: null } });
    pick.mockResolvedValueOnce(photo('q1.jpg'));
    await press('seniority-qualification1');
    await press('seniority-submit');
    expect(navigate).not.toHaveBeenCalled();
    expect(Toast.current().map((t) => [t.kind, t.text])).toEqual([['fail', '请上传身份证照片']]);
    expect(screen.getByTestId('seniority-qualification1-photo').props.source).toEqual({
      uri: 'file:///cache/q1.jpg',
    });
  });

  test('given the step opened without the earlier entries, then the submission still carries every field', async () => {
    submit.mockResolvedValue({ ok: true, status: 201, body: {} });
    const { dispatched } = renderStep(undefined);
    pick.mockResolvedValueOnce(photo('q1.jpg'));
    await press('seniority-qualification1');
    await press('seniority-submit');
    const { form } = submitted(dispatched)[0] as { form: Record<string, unknown> };
    expect(Object.keys(form).sort()).toEqual(
      [
        'name',
        'sex',
        'age',
        'hospital',
        'province',
        'city',
        'district',
        'hospitalLevel',
        'department',
        'yearsOfPractice',
        'jobTitle',
        'departmentPhone',
        'describe',
        'idCardNumber',
        'idCardFront',
        'idCardBack',
        'qualification1',
        'qualification2',
        'qualification3',
      ].sort(),
    );
  });
});

describe('certification submitted', () => {
  test('given the confirmation, when 确定 is pressed, then the mine tab comes up', () => {
    render(<CertificationSubmittedScreen />);
    expect(screen.getByText('认证信息提交成功')).toBeTruthy();
    expect(screen.getByText('官方审核中，预计3个工作日内通知审核结果。 请耐心等待')).toBeTruthy();
    fireEvent.press(screen.getByTestId('recognizeSuccess-ok'));
    expect(navigate).toHaveBeenCalledWith('mine');
  });
});
