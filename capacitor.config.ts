// Read by the Capacitor CLI (`npx cap sync`); the CLI itself needs Node 22, see README.
const config = {
  appId: 'com.morvane.installer',
  appName: 'Installer',
  webDir: 'dist',
  backgroundColor: '#000000',
  plugins: {
    // The services send no CORS headers for a web-view origin: route fetch through the native stack.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#000000' },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#000000' },
  },
}

export default config
