// Read by the native packaging machine; the web build does not import it.
const config = {
  appId: 'ru.bravika.bonus',
  appName: 'Бравика',
  webDir: 'dist',
};

export default config;
