// Paths as lodash reads them: a key list, or a text such as "a.b[0].c".
const keysOf = (path) => (Array.isArray(path) ? path : String(path).match(/[^.[\]]+/g) || []);

module.exports = function get(object, path, defaultValue) {
  let value = object;
  for (const key of keysOf(path)) {
    if (value == null) return defaultValue;
    value = value[key];
  }
  return value === undefined ? defaultValue : value;
};
