// Top-level keys only, which is all the calendar asks for.
module.exports = function omit(object, ...keys) {
  const left = {};
  if (object == null) return left;
  const omitted = new Set(keys.flat().map(String));
  for (const key in object) if (!omitted.has(key)) left[key] = object[key];
  return left;
};
