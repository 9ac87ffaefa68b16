// Under jest the modules run as CommonJS, where Babel turns an `import()` into a `require` only
// when the dynamic-import transform has said it is there; the bundler splits on `import()` itself.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', true);
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { jsxImportSource: 'nativewind' }], 'nativewind/babel'],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};
