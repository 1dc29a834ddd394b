// Stands in for expo-notifications in a bundle built without push (see metro.config.js): such a
// build links no notifications module, and the app asks nothing of it (every call checks the
// build's push setting first). A use all the same fails with the reason instead of a bare TypeError.
module.exports = new Proxy(
  {},
  {
    get(_target, name) {
      if (typeof name !== 'string' || name === '__esModule' || name === 'then') return undefined;
      throw new Error(`expo-notifications is not in this bundle (built without VARNO_GOOGLE_SERVICES_JSON): ${name}`);
    },
  },
);
