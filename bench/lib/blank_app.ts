// A blank Expo app of the same SDK, made in a temp dir from a minimal index.js
// and app.json, with this project's node_modules symlinked in (nothing is downloaded).
// With `frame`, its screen also opens that address in an iframe from its first
// layout effect: the earliest a React app can send a request once its first
// screen is committed, which is where the app's gate starts its prewarm.
import { mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export function createBlankApp(
  projectRoot: string,
  { baseUrl, frame }: { baseUrl?: string; frame?: string } = {},
): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'varno-bench-blank-'));
  const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pick = (names: string[]) => Object.fromEntries(names.map((n) => [n, pkg.dependencies[n]]));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank-bench',
        version: '1.0.0',
        private: true,
        main: 'index.js',
        dependencies: pick([
          'expo',
          'expo-status-bar',
          'react',
          'react-dom',
          'react-native',
          'react-native-web',
          '@expo/metro-runtime',
        ]),
      },
      null,
      2,
    ),
  );
  const openFrame = frame
    ? `
  useLayoutEffect(() => {
    const frame = document.createElement('iframe');
    frame.src = ${JSON.stringify(frame)};
    document.body.appendChild(frame);
  }, []);`
    : '';
  // The same screen as Expo's blank template.
  writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
${frame ? "import { useLayoutEffect } from 'react';\n" : ''}import { StyleSheet, Text, View } from 'react-native';

function App() {${openFrame}
  return (
    <View style={styles.container}>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
`,
  );
  const expo: Record<string, unknown> = {
    name: 'blank',
    slug: 'blank',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: { package: 'com.example.blank' },
  };
  if (baseUrl) expo.experiments = { baseUrl };
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo }, null, 2));
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}
