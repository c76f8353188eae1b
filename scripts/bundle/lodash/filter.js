// Returns a new array of the values passing the predicate, from an array or an object's own keys.
module.exports = function filter(collection, predicate) {
  if (collection == null) return [];
  if (Array.isArray(collection)) return collection.filter((value, index) => predicate(value, index, collection));
  return Object.keys(collection)
    .filter((key) => predicate(collection[key], key, collection))
    .map((key) => collection[key]);
};
