/** @type {import('tailwindcss').Config} */
module.exports = {
  content: [
    './screens/**/*.{ts,tsx}',
    './features/**/*.{ts,tsx}',
    './ui/**/*.{ts,tsx}',
    './timeline/**/*.{ts,tsx}',
  ],
  presets: [require('nativewind/preset')],
  // The app is light only and has no dark variants. Under the dev server the styles arrive after
  // the style runtime has started, and on their arrival it sets the colour scheme, which throws
  // while dark mode follows the system ('media'); with 'class' nothing is thrown.
  darkMode: 'class',
  theme: { extend: {} },
  plugins: [],
};
