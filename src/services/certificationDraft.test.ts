/*
 * Checks which stored texts `parseDraft` accepts as a certification form and what `readDraft` does
 * with one it refuses. Apart from two raw texts, the refused cases start from the complete `DRAFT`
 * and spoil a single part, so that part alone explains the null. Storage is emptied before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DRAFT_STORAGE_KEY, parseDraft, readDraft, type StoredDraft } from './certificationDraft';

const DRAFT: StoredDraft = {
  profile: {
    name: '王医生',
    sex: '女',
    age: '35',
    hospital: '第一医院',
    hospitalLevel: '三级甲等',
    department: '内科',
    yearsOfPractice: '8',
    jobTitle: '护士',
    departmentPhone: '057188886666',
    describe: '擅长静脉输液',
  },
  address: ['北京市', '北京', '平谷区'],
  idCardNumber: '110101199003074514',
  photos: { idCardFront: { uri: 'file:///cache/front.jpg', name: 'front.jpg', type: 'image/jpeg' } },
  pickingFor: 'qualification1',
};

/**
 * The JSON round trip makes a deep copy, so `change` may alter or delete nested entries while
 * `DRAFT`, shared by the other cases and the expected values, stays whole.
 */
const changed = (change: (d: Record<string, unknown>) => void) => {
  const copy = JSON.parse(JSON.stringify(DRAFT));
  change(copy);
  return JSON.stringify(copy);
};

beforeEach(() => AsyncStorage.clear());

describe('the draft kept on the phone', () => {
  test('given a draft written, then it reads back the same, without fields it never had', () => {
    expect(parseDraft(JSON.stringify(DRAFT))).toEqual(DRAFT);
    // `parseDraft` rebuilds the profile from its fixed list of fields, so `extra` is dropped
    // rather than making the draft invalid.
    expect(parseDraft(changed((d) => ((d.profile as Record<string, unknown>).extra = 'x')))).toEqual(DRAFT);
  });

  test.each([
    ['text that is not JSON', '{"profile":'],
    ['a list', '[]'],
    ['an entry that is not text', changed((d) => ((d.profile as Record<string, unknown>).age = 35))],
    ['an entry missing', changed((d) => delete (d.profile as Record<string, unknown>).name)],
    ['a region of two parts', changed((d) => (d.address = ['北京市', '北京']))],
    ['a photo under an unknown field', changed((d) => (d.photos = { avatar: DRAFT.photos.idCardFront }))],
    [
      'a photo without its address',
      changed((d) => (d.photos = { idCardBack: { name: 'b', type: 'image/png' } })),
    ],
    ['a picker noted for an unknown tile', changed((d) => (d.pickingFor = 'avatar'))],
  ])('given %s, then it is no draft', (_case, raw) => {
    expect(parseDraft(raw)).toBeNull();
  });

  test('given a damaged draft stored, then reading gives none and removes it', async () => {
    await AsyncStorage.setItem(DRAFT_STORAGE_KEY, '{"profile":');
    await expect(readDraft()).resolves.toBeNull();
    // The key itself is gone, so a later start does not parse the same damaged text again.
    await expect(AsyncStorage.getItem(DRAFT_STORAGE_KEY)).resolves.toBeNull();
  });
});
