// Deep equality as lodash has it for what the calendar compares: primitives (NaN equals NaN),
// dates, arrays and plain objects by content; functions and other objects by identity.
module.exports = function isEqual(a, b) {
  if (a === b || (a !== a && b !== b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const tag = Object.prototype.toString.call(a);
  if (tag !== Object.prototype.toString.call(b)) return false;
  if (tag === '[object Date]') return a.getTime() === b.getTime() || (a.getTime() !== a.getTime() && b.getTime() !== b.getTime());
  if (Array.isArray(a)) return a.length === b.length && a.every((value, index) => isEqual(value, b[index]));
  if (tag !== '[object Object]' || Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && isEqual(a[key], b[key]));
};
