import { useRoute } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { Toast } from '../../components/Toast';
import { pickPhoto } from '../../components/PhotoTile/pickPhoto';
import { navigate } from '../../router/navigation';
import IdentityCardScreen from './IdentityCardScreen';

jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: jest.fn(),
}));
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
jest.mock('../../components/PhotoTile/pickPhoto', () => ({ pickPhoto: jest.fn() }));

const pick = pickPhoto as jest.MockedFunction<typeof pickPhoto>;
const photo = (name: string) => ({ uri: `file:///cache/${name}`, name, type: 'image/jpeg' });
const FORM = {
  name: '张三',
  sex: '女',
  age: '35',
  province: '北京市',
  city: '北京',
  district: '平谷区',
  yearsOfPractice: '',
  departmentPhone: '',
  describe: '',
};

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

beforeEach(() => {
  jest.clearAllMocks();
  pick.mockReset();
  Toast.reset();
  (useRoute as jest.Mock).mockReturnValue({ key: 'realName-1', name: 'realName', params: { form: FORM } });
});

describe('identity-card step', () => {
  test('given nothing entered, when 下一步 is pressed, then the qualification step opens with the profile and an empty card', () => {
    render(<IdentityCardScreen />);
    expect(screen.getByText('请确保姓名、身份证号等信息清晰可见')).toBeTruthy();
    fireEvent.press(screen.getByTestId('realName-next'));
    expect(navigate).toHaveBeenCalledWith('seniority', {
      form: FORM,
      idCard: { idCardNumber: '', idCardFront: null, idCardBack: null },
    });
  });

  test('given any text as the number and both sides picked, then all of it is handed on', async () => {
    render(<IdentityCardScreen />);
    fireEvent.changeText(screen.getByTestId('realName-idCard'), 'abc 123 ');
    pick.mockResolvedValueOnce(photo('front.jpg')).mockResolvedValueOnce(photo('back.jpg'));
    await press('realName-idCardFront');
    await press('realName-idCardBack');
    expect(screen.getByTestId('realName-idCardFront-photo').props.source).toEqual({
      uri: 'file:///cache/front.jpg',
    });
    fireEvent.press(screen.getByTestId('realName-next'));
    expect(navigate).toHaveBeenCalledWith('seniority', {
      form: FORM,
      idCard: { idCardNumber: 'abc 123 ', idCardFront: photo('front.jpg'), idCardBack: photo('back.jpg') },
    });
  });

  test('given a side with a photo, when tapped again, then the new photo replaces it; backing out keeps it', async () => {
    render(<IdentityCardScreen />);
    pick
      .mockResolvedValueOnce(photo('one.jpg'))
      .mockResolvedValueOnce(photo('two.jpg'))
      .mockResolvedValueOnce(null);
    await press('realName-idCardFront');
    await press('realName-idCardFront');
    await press('realName-idCardFront');
    expect(screen.getByTestId('realName-idCardFront-photo').props.source).toEqual({
      uri: 'file:///cache/two.jpg',
    });
    expect(screen.queryByTestId('realName-idCardBack-photo')).toBeNull();
    expect(screen.getAllByText('点击上传')).toHaveLength(1);
  });

  test('given the chooser failing, then the tile stays empty and the user is told', async () => {
    render(<IdentityCardScreen />);
    pick.mockRejectedValueOnce(new Error('denied'));
    await press('realName-idCardFront');
    expect(screen.queryByTestId('realName-idCardFront-photo')).toBeNull();
    expect(Toast.current().map((t) => t.text)).toEqual(['无法打开照片']);
  });
});
