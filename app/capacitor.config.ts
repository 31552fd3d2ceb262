// Read by the Capacitor CLI (native builds only, Node 22): `npm run cap:sync` and the other `cap:*` scripts.
// The app id and name are written into the native projects by `npm run cap:identity`.
const config = {
  appId: 'com.tavorin.patient',
  appName: 'TAVORIN',
  webDir: 'dist',
  // The native projects sit at the top of the repository, beside app/.
  android: { path: '../android' },
  ios: { path: '../ios' },
  // Both Firebase plugins name the same Swift packages; linked in, Xcode resolves them once.
  experimental: {
    ios: {
      spm: {
        packageOptions: {
          '@capacitor-firebase/authentication': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
  plugins: {
    // The launcher icon, through the drawable alias of the Android project (the plugin looks only among drawables).
    LocalNotifications: { smallIcon: '@mipmap/ic_launcher', iconColor: '#005EB8' },
    FirebaseAuthentication: { providers: ['google.com', 'facebook.com'] },
  },
};

export default config;
