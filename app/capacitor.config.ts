// Read by the Capacitor CLI (native builds only, Node 22).
const config = {
  appId: 'com.tavorin.patient',
  appName: 'TAVORIN',
  webDir: 'dist',
  plugins: {
    LocalNotifications: { iconColor: '#005EB8' },
  },
};

export default config;
