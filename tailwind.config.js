/** @type {import('tailwindcss').Config} */
module.exports = {
  content: [
    './screens/**/*.{ts,tsx}',
    './features/**/*.{ts,tsx}',
    './ui/**/*.{ts,tsx}',
    './timeline/**/*.{ts,tsx}',
  ],
  presets: [require('nativewind/preset')],
  theme: { extend: {} },
  plugins: [],
};
