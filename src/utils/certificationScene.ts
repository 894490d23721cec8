/** Where "完善认证信息" leads: the form, or the status of what was handed in. */
export function certificationScene(status: unknown): 'recognizeCard' | 'certificationStatus' {
  return status === 'reviewing' || status === 'approved' || status === 'refused'
    ? 'certificationStatus'
    : 'recognizeCard';
}
