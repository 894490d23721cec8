import AsyncStorage from '@react-native-async-storage/async-storage';

import { CONSENT_STORAGE_KEY, PRIVACY_VERSION } from '../config/privacy';
import { log } from '../utils/log';

/** What the practitioner agreed to and when: sent with her registration. */
export type Consent = { version: string; at: string };

const isConsent = (v: unknown): v is Consent =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Consent).version === 'string' &&
  typeof (v as Consent).at === 'string';

/** The stored consent, or null when there is none, it is unreadable, or it names another policy. */
export async function readConsent(): Promise<Consent | null> {
  try {
    const raw = await AsyncStorage.getItem(CONSENT_STORAGE_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return isConsent(parsed) && parsed.version === PRIVACY_VERSION ? parsed : null;
  } catch (err) {
    log.warn('consent storage', err instanceof Error ? err.message : 'read failed');
    return null;
  }
}

/** Keeps today's consent to the current policy; a failed write only means asking again next start. */
export async function saveConsent(now: Date = new Date()): Promise<Consent> {
  const consent = { version: PRIVACY_VERSION, at: now.toISOString() };
  try {
    await AsyncStorage.setItem(CONSENT_STORAGE_KEY, JSON.stringify(consent));
  } catch (err) {
    log.warn('consent storage', err instanceof Error ? err.message : 'write failed');
  }
  return consent;
}
