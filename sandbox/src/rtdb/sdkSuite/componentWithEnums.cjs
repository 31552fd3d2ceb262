// esbuild compiles the tests one file at a time, so it cannot inline the const enums that
// @firebase/component declares only in its typings (TypeScript would); these are their values.
module.exports = {
  ...require('@firebase/component'),
  ComponentType: { PUBLIC: 'PUBLIC', PRIVATE: 'PRIVATE', VERSION: 'VERSION' },
  InstantiationMode: { LAZY: 'LAZY', EAGER: 'EAGER', EXPLICIT: 'EXPLICIT' },
};
