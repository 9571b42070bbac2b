/** The product blues and the few tones the artwork draws with, as SVG colours. */
export const productColors = {
  blue: '#2E9BFF',
  lightBlue: '#62C4FF',
  deepBlue: '#1667D6',
  night: '#0B2A5C',
  white: '#FFFFFF',
} as const;
