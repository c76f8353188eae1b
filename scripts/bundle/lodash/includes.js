// Looks for a substring, array element or object value; null or undefined gives false.
module.exports = function includes(collection, value) {
  if (collection == null) return false;
  if (typeof collection === 'string') return collection.includes(value);
  const values = Array.isArray(collection) ? collection : Object.values(collection);
  return values.includes(value);
};
