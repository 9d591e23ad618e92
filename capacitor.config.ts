// Read by the Capacitor CLI (`npm run cap:sync`); the CLI itself needs Node 22, see README.
// It runs at sync time, so it sees the same environment as the build.
const mainServiceHost = process.env.MainServiceHost ?? ''
const fileServiceHost = process.env.FileServiceHost ?? ''

const config = {
  appId: 'com.morvane.installer',
  appName: 'Installer',
  webDir: 'dist',
  backgroundColor: '#000000',
  server: {
    // Android refuses plain http unless told: allowed only for a build pointed at an http service
    // (the simulator on a LAN); the real services are https.
    cleartext: [mainServiceHost, fileServiceHost].some((host) => host.startsWith('http:')),
  },
  plugins: {
    // The services send no CORS headers for a web-view origin: route fetch through the native stack.
    CapacitorHttp: { enabled: true },
    SplashScreen: { launchAutoHide: false, backgroundColor: '#000000' },
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#000000' },
  },
}

export default config
