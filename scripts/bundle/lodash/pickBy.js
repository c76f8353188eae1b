// Builds a new object from the enumerable entries, inherited ones included, that pass the
// predicate.
module.exports = function pickBy(object, predicate) {
  const picked = {};
  if (object == null) return picked;
  for (const key in object) if (predicate(object[key], key)) picked[key] = object[key];
  return picked;
};
