// Whatever a native module is asked for: a callable, constructible object that answers every
// property with another stand-in. A few values the framework reads at load time are real.
function standIn(name) {
  const target = function () {};
  return new Proxy(target, {
    get(_t, key) {
      if (key === Symbol.toPrimitive) return () => '';
      if (key === 'then') return undefined;
      if (key === '__esModule') return true;
      if (key === 'default') return standIn(`${name}.default`);
      if (typeof key === 'symbol') return undefined;
      if (key in known) return known[key];
      return standIn(`${name}.${key}`);
    },
    apply: () => standIn(`${name}()`),
    construct: () => standIn(`new ${name}`),
  });
}

const known = {
  Platform: { OS: 'web', Version: 0, select: (o) => (o.web !== undefined ? o.web : o.default) },
  StyleSheet: { create: (s) => s, flatten: (s) => s, hairlineWidth: 1, absoluteFill: {}, absoluteFillObject: {} },
  Dimensions: { get: () => ({ width: 390, height: 844, scale: 1, fontScale: 1 }), addEventListener: () => ({ remove() {} }) },
  I18nManager: { isRTL: false, allowRTL() {}, forceRTL() {} },
};

module.exports = standIn('native');
