// Read by the Capacitor CLI (`npx cap add android`, `npx cap add ios`, `npx cap sync`) on a machine with
// Node 22 and the platform SDKs. The web build it wraps is `npm run build`'s output.
const config = {
  appId: 'cloud.norvasta.app',
  appName: 'Norvasta Cloud App',
  webDir: 'dist/app',
  plugins: {
    // The shell hides the launch screen itself, once the status bar is set.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
