// Plain data shared by the app and its browser tests: which privacy policy the stored consent
// must name, and where the consent is kept. A new policy version asks for consent again.
export const PRIVACY_VERSION = '2026-12-26';

export const CONSENT_STORAGE_KEY = 'consent';

export const PRIVACY_TITLE = '沐泽安隐私政策';

/** Said before the camera or the photo library is first asked for. */
export const PHOTO_PURPOSE = '用于拍摄身份证和资格证照片，仅用于认证审核';
