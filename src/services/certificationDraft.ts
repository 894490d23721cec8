import AsyncStorage from '@react-native-async-storage/async-storage';

import { isPlainObject } from '../utils/isPlainObject';
import { log } from '../utils/log';
import type { PhotoField, PickedPhoto, ProfileEntries } from './upload/upload.types';

/**
 * The certification form as far as it was filled in, kept on the phone only (the app's own
 * storage, outside backups) so that a restart loses nothing: the entries, the region, where the
 * chosen photos lie on the device, and the tile a photo picker was last opened for.
 */
export type StoredDraft = {
  profile: ProfileEntries;
  address: string[];
  idCardNumber: string;
  photos: Partial<Record<PhotoField, PickedPhoto>>;
  pickingFor: PhotoField | null;
};

export const DRAFT_STORAGE_KEY = 'certificationDraft';

export const PHOTO_FIELDS: readonly PhotoField[] = [
  'idCardFront',
  'idCardBack',
  'qualification1',
  'qualification2',
  'qualification3',
];

const PROFILE_FIELDS: readonly (keyof ProfileEntries)[] = [
  'name',
  'sex',
  'age',
  'hospital',
  'hospitalLevel',
  'department',
  'yearsOfPractice',
  'jobTitle',
  'departmentPhone',
  'describe',
];

const isText = (v: unknown): v is string => typeof v === 'string';
const isPhotoField = (v: unknown): v is PhotoField => PHOTO_FIELDS.includes(v as PhotoField);
const isPhoto = (v: unknown): v is PickedPhoto =>
  isPlainObject(v) && isText(v.uri) && v.uri !== '' && isText(v.name) && isText(v.type);

/** The stored text as a draft, or null when it is not one (a damaged or foreign value). */
export function parseDraft(raw: string): StoredDraft | null {
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isPlainObject(v) || !isPlainObject(v.profile) || !isPlainObject(v.photos)) return null;
  const { profile, photos } = v;
  if (!PROFILE_FIELDS.every((f) => isText(profile[f]))) return null;
  if (!Array.isArray(v.address) || v.address.length !== 3 || !v.address.every(isText)) return null;
  if (!isText(v.idCardNumber)) return null;
  if (v.pickingFor !== null && !isPhotoField(v.pickingFor)) return null;
  if (!Object.entries(photos).every(([f, p]) => isPhotoField(f) && isPhoto(p))) return null;
  return {
    profile: Object.fromEntries(PROFILE_FIELDS.map((f) => [f, profile[f]])) as ProfileEntries,
    address: v.address as string[],
    idCardNumber: v.idCardNumber,
    photos: photos as StoredDraft['photos'],
    pickingFor: v.pickingFor as PhotoField | null,
  };
}

/** The kept draft, or null; one that cannot be read is dropped. */
export async function readDraft(): Promise<StoredDraft | null> {
  try {
    const raw = await AsyncStorage.getItem(DRAFT_STORAGE_KEY);
    if (raw === null) return null;
    const draft = parseDraft(raw);
    if (!draft) await AsyncStorage.removeItem(DRAFT_STORAGE_KEY);
    return draft;
  } catch (err) {
    log.warn('draft storage', err instanceof Error ? err.message : 'read failed');
    return null;
  }
}

/** Keeps the draft; a failed write costs only what a restart would have kept. */
export async function saveDraft(draft: StoredDraft): Promise<void> {
  try {
    await AsyncStorage.setItem(DRAFT_STORAGE_KEY, JSON.stringify(draft));
  } catch (err) {
    log.warn('draft storage', err instanceof Error ? err.message : 'write failed');
  }
}

export async function dropDraft(): Promise<void> {
  try {
    await AsyncStorage.removeItem(DRAFT_STORAGE_KEY);
  } catch (err) {
    log.warn('draft storage', err instanceof Error ? err.message : 'remove failed');
  }
}
