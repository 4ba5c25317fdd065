module.exports = function (api) {
  // Under jest, a dynamic import() becomes a require (jest runs CommonJS); Metro keeps it, to split
  // the code it loads into a chunk of its own.
  const underJest = api.env('test');
  api.cache.using(() => underJest);
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
