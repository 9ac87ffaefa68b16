// The neutral palette that screens read directly (icon colours, the agenda's block fill).
export const gray = {
  100: 'rgb(243 244 246)',
  300: 'rgb(209 213 219)',
  600: 'rgb(75 85 99)',
  800: 'rgb(31 41 55)',
} as const;
