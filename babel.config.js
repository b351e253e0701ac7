module.exports = function (api) {
  api.cache(true);
  // Jest runs the code as CommonJS without the VM modules flag: there a dynamic import() becomes a require.
  // Metro keeps it, so the web build loads those modules as chunks of their own.
  const plugins = process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [];
  return { presets: ['babel-preset-expo'], plugins };
};
