/*
 * Exercises step 2 of the certification by rendering the real screen with a store and driving it
 * through its test IDs. The scene route, the navigation, the photo picker and the photo check are
 * mocked, so a test decides what the user "picks" and can read where the screen wanted to go.
 * Refusals are read from the `Toast` queue, success from the call to `navigate`, and kept entries
 * from the store state or from AsyncStorage.
 */
import { useSceneRoute } from '../../router/sceneContext';
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import React from 'react';

import { Toast } from '../../components/Toast';
import { pickPhoto } from '../../components/PhotoTile/pickPhoto';
import { navigate } from '../../router/navigation';
import { DRAFT_STORAGE_KEY } from '../../services/certificationDraft';
import { renderWithStore } from '../../store/testStore';
import IdentityCardScreen from './IdentityCardScreen';

// Only `useSceneRoute` is replaced; the rest of the module stays real. This lets each test set the
// scene parameters without mounting a router.
jest.mock('../../router/sceneContext', () => ({
  ...jest.requireActual('../../router/sceneContext'),
  useSceneRoute: jest.fn(),
}));
jest.mock('../../router/navigation', () => ({ navigate: jest.fn(), back: jest.fn() }));
jest.mock('../../components/PhotoTile/pickPhoto', () => ({ pickPhoto: jest.fn() }));
// Resolves to null, meaning no problem, so the made-up file names below are accepted although no
// such files exist.
jest.mock('../../services/photo/checkPhoto', () => ({ photoProblem: jest.fn(async () => null) }));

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

/**
 * The picker answers through a promise. The async `act` lets that promise settle and the screen
 * render again before the next line looks at it.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

// `clearAllMocks` forgets calls but keeps implementations and queued one-time answers. `pick`
// therefore needs `mockReset` as well, or an unused photo from one test would turn up in the next.
// Toasts live outside the rendered tree and have to be emptied separately.
beforeEach(() => {
  jest.clearAllMocks();
  pick.mockReset();
  Toast.reset();
  (useSceneRoute as jest.Mock).mockReturnValue({
    id: 'realName-1',
    name: 'realName',
    params: { form: FORM },
  });
});

describe('identity-card step', () => {
  // The rows also fix the order of the checks: number first, then front, then back. With nothing
  // entered all three are missing, yet the only message is the one about the number.
  test.each([
    ['nothing entered', null, [], '请填写身份证号'],
    ['a number of spaces only', '   ', ['front.jpg', 'back.jpg'], '请填写身份证号'],
    ['17 characters', '11010119900307451', ['front.jpg', 'back.jpg'], '身份证号应为18位'],
    ['a letter inside', '1101011990A3074514', ['front.jpg', 'back.jpg'], '身份证号应为17位数字加1位数字或X'],
    ['a wrong check digit', '110101199003074515', ['front.jpg', 'back.jpg'], '身份证号校验位不正确，请核对'],
    ['no front side', '110101199003074514', [], '请上传身份证正面照片'],
    ['no back side', '110101199003074514', ['front.jpg'], '请上传身份证反面照片'],
  ])('given %s, when 下一步 is pressed, then "%s" and the step stays', async (_n, number, sides, message) => {
    renderWithStore(<IdentityCardScreen />);
    expect(screen.getByText('请确保姓名、身份证号等信息清晰可见')).toBeTruthy();
    // Null leaves the field untouched, so the row checks the draft's initial number rather than a
    // typed one.
    if (number !== null) fireEvent.changeText(screen.getByTestId('realName-idCard'), number);
    const tiles = ['realName-idCardFront', 'realName-idCardBack'];
    // Photos fill the tiles in order: `['front.jpg']` fills the front alone, and an empty list
    // leaves both sides open.
    for (const [i, name] of (sides as string[]).entries()) {
      pick.mockResolvedValueOnce(photo(name));
      await press(tiles[i]);
    }
    fireEvent.press(screen.getByTestId('realName-next'));
    // Comparing the whole list proves that exactly one message was shown, not merely that the
    // expected one is among them.
    expect(Toast.current().map((t) => t.text)).toEqual([message]);
    expect(navigate).not.toHaveBeenCalled();
  });

  test('given the number and both sides, then all of it is handed on; the number is limited to 18 characters', async () => {
    renderWithStore(<IdentityCardScreen />);
    expect(screen.getByTestId('realName-idCard').props.maxLength).toBe(18);
    // `changeText` calls the handler directly, so the 20 characters get past the limit of 18. The
    // spaces and the small x show the clean-up: the number handed on below is trimmed and ends in
    // a capital X.
    fireEvent.changeText(screen.getByTestId('realName-idCard'), ' 11010519491231002x ');
    pick.mockResolvedValueOnce(photo('front.jpg')).mockResolvedValueOnce(photo('back.jpg'));
    await press('realName-idCardFront');
    await press('realName-idCardBack');
    expect(screen.getByTestId('realName-idCardFront-photo').props.source).toEqual({
      uri: 'file:///cache/front.jpg',
    });
    expect(screen.getByTestId('realName-idCardFront-photo').props.resizeMode).toBe('contain');
    fireEvent.press(screen.getByTestId('realName-next'));
    expect(navigate).toHaveBeenCalledWith('seniority', {
      form: FORM,
      idCard: {
        idCardNumber: '11010519491231002X',
        idCardFront: photo('front.jpg'),
        idCardBack: photo('back.jpg'),
      },
    });
  });

  test('given a side with a photo, when tapped again, then the new photo replaces it; backing out keeps it', async () => {
    renderWithStore(<IdentityCardScreen />);
    // The third answer is null, which stands for a picker closed without a choice; `two.jpg` must
    // survive it.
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

  test("given the form's draft, when step 2 opens again, then the number and the photos are still there", async () => {
    const first = renderWithStore(<IdentityCardScreen />);
    fireEvent.changeText(screen.getByTestId('realName-idCard'), '110101199003074514');
    pick.mockResolvedValueOnce(photo('front.jpg'));
    await press('realName-idCardFront');
    // The state is taken before unmounting and seeds a second store. Since the new screen shares
    // nothing else with the first, the entries can only come from `RecognizeCard`.
    const state = first.store.getState().RecognizeCard;
    first.unmount();
    renderWithStore(<IdentityCardScreen />, { state: { RecognizeCard: state } });
    expect(screen.getByTestId('realName-idCard').props.value).toBe('110101199003074514');
    expect(screen.getByTestId('realName-idCardFront-photo').props.source).toEqual({
      uri: 'file:///cache/front.jpg',
    });
  });

  test('given a tile pressed, then before the picker comes up the draft is kept on the phone with that tile noted', async () => {
    renderWithStore(<IdentityCardScreen />);
    fireEvent.changeText(screen.getByTestId('realName-idCard'), '110101199003074514');
    let keptBeforePicker: unknown = null;
    pick.mockImplementationOnce(async (beforePicker) => {
      await beforePicker?.();
      keptBeforePicker = JSON.parse((await AsyncStorage.getItem(DRAFT_STORAGE_KEY)) ?? 'null');
      return photo('back.jpg');
    });
    await press('realName-idCardBack');
    expect(keptBeforePicker).toMatchObject({ pickingFor: 'idCardBack', idCardNumber: '110101199003074514' });
    expect(screen.getByTestId('realName-idCardBack-photo')).toBeTruthy();
  });

  test('given the chooser failing, then the tile stays empty and the user is told', async () => {
    renderWithStore(<IdentityCardScreen />);
    pick.mockRejectedValueOnce(new Error('denied'));
    await press('realName-idCardFront');
    expect(screen.queryByTestId('realName-idCardFront-photo')).toBeNull();
    expect(Toast.current().map((t) => t.text)).toEqual(['无法打开照片']);
  });
});
