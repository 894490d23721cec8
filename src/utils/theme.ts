// Colours and sizes that recur across screens, in design units.
export const colors = {
  accent: '#00A5B1',
  accentPale: '#E5F6F7',
  white: '#FFFFFF',
  black: '#000000',
  text: '#333333',
  textMuted: '#999999',
  textLight: '#666666',
  placeholder: '#BBBBBB',
  hairline: '#E5E5E5',
  ground: '#F5F5F5',
  danger: '#F5222D',
  badgeGreen: '#52C41A',
  tabActive: '#2aabe4',
  tabInactive: '#999',
  backdrop: 'rgba(0,0,0,0.45)',
  gradientTeal: ['#00C2C7', '#00A5B1'] as const,
  gradientOrange: ['#FFB14B', '#FF7E30'] as const,
};

export const sizes = {
  titleBar: 44,
  icon: 22,
  pillHeight: 50,
  row: 57,
  inputRow: 58.5,
  codeButton: { width: 94, height: 32 },
  tabBar: 58,
  screenPadding: 15,
  dialogRadius: 8,
  sheetRadius: 12,
};

export const font = {
  small: 12,
  body: 14,
  medium: 15,
  title: 17,
  large: 18,
};

// The system font size is followed up to this factor in rows of fixed height and width; long
// texts follow it freely.
export const fontScaleCap = 1.3;
