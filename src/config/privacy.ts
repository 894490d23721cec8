// Plain data shared by the app and its browser tests: which privacy policy the stored consent
// must name, and where the consent is kept. A new policy version asks for consent again.
export const PRIVACY_VERSION = '2026-12-26';

export const CONSENT_STORAGE_KEY = 'consent';

export const PRIVACY_TITLE = '沐泽安隐私政策';
