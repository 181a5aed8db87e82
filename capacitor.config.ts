// Read by the Capacitor CLI (`npm run android:sync`); the app itself never imports it.
const config = {
  appId: 'com.norvax.cashier',
  appName: 'Cashier',
  webDir: 'dist',
  android: {
    // The WebView serves the bundle from https://localhost; nothing is fetched in the clear.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    CapacitorSQLite: {
      // SQLCipher with the passphrase we hand the plugin once; no biometric prompt.
      androidIsEncryption: true,
      androidBiometric: { biometricAuth: false },
    },
  },
};

export default config;
